// The page's bridge global: named nowhere in the source tree but where it is installed and handed
// down, and a fixture of the forms the rule must refuse.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/backendProcess.ts';
import { globalBridgeUses } from './bridgeGlobal.ts';
import { sourcesOf } from './sources.ts';

describe('the bridge global', () => {
  it('is named only by the bridge installer and the page entry, tests included', () => {
    expect(globalBridgeUses(sourcesOf(join(repoRoot, 'src'), { withTests: true }))).toEqual([]);
  });

  it('refuses every way of naming it, comments too, outside its two homes', () => {
    const fixture = new Map([
      ['ui/screens/chat/chatCalls.ts', 'const a = 1;\nreturn window.quorviawork.PickFiles();'],
      ['ui/screens/config/configCalls.ts', "export const api = () => globalThis?.quorviawork;"],
      ['ui/state/slices/x.ts', "const b = window['quorviawork'];"],
      ['ui/screens/App.tsx', "if ('quorviawork' in window) go();"],
      ['ui/screens/files/FileTree.tsx', '// calls window . quorviawork directly'],
      ['ui/state/chat/y.test.ts', 'self.quorviawork.SaveMessage(1);'],
      // Not refused: the homes, the app's own folder and key names, a host name.
      ['ui/bridge/bridge.ts', "Object.defineProperty(window, 'quorviawork', {});"],
      ['ui/main.tsx', 'createAppStore(window.quorviawork);'],
      ['matter/layout/z.ts', "const dir = '.quorviawork/cache'; const key = 'quorviawork-theme';"],
      ['platform/pdf/p.ts', "const url = 'https://print.quorviawork.invalid/';"],
    ]);
    expect(globalBridgeUses(fixture).map((v) => v.split(': ')[0])).toEqual([
      'ui/screens/chat/chatCalls.ts:2', 'ui/screens/config/configCalls.ts:1', 'ui/state/slices/x.ts:1',
      'ui/screens/App.tsx:1', 'ui/screens/files/FileTree.tsx:1', 'ui/state/chat/y.test.ts:1',
    ]);
  });
});
