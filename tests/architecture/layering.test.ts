// The layers of the real tree, and a fixture of imports the rule must refuse.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/backendProcess.ts';
import { refusal, violations } from './layers.ts';
import { sourcesOf } from './sources.ts';

/**
 * Runs the import rule over the files under src, then over a small made-up tree, and last over
 * bare pairs of areas. sourcesOf turns a folder into a map from relative path to text, violations
 * reduces each relative import to a pair of areas, and refusal judges that pair. The fixture goes
 * through the same violations call as the real tree, so it shows that the empty list expected
 * there comes from a rule that can refuse.
 */
const src = join(repoRoot, 'src');

describe('layering', () => {
  it('keeps every import of the source tree inside the stated order', () => {
    const sources = sourcesOf(src);
    // An empty map would also give no violations, so a wrong folder or a filter that matches
    // nothing has to fail here first.
    expect(sources.size).toBeGreaterThan(100);
    expect(violations(sources)).toEqual([]);
  });

  it('refuses imports against the order, between peers and across the bridge', () => {
    // Targets need not be keys of the map, because only paths are judged: '../../store/engine.ts'
    // seen from platform/fs becomes store/engine.ts, and platform ranks below store. The
    // ui/main.tsx and store/ok.ts entries are allowed imports and must stay out of the result.
    const fixture = new Map([
      ['platform/fs/x.ts', "import { a } from '../../store/engine.ts';"],
      ['engine/run.ts', "import type { B } from '../identity/identity.ts';"],
      ['matter/brain.ts', "export { c } from '../workspace/handlers.ts';"],
      ['guard/check.ts', "const m = await import('../backend/main.ts');"],
      ['shared/records.ts', "import { d } from '../ui/bridge/bridge.ts';"],
      ['ui/bridge/bridge.ts', "import { e } from '../../engine/chatTurn.ts';"],
      ['ui/state/store.ts', "import { f } from '../screens/App.tsx';"],
      ['ui/screens/files/FilePanel.tsx', "import { uploadFile } from '../../bridge/uploadFile.ts';"],
      ['ui/screens/useConnection.ts', "import type { ConnectionState } from '../bridge/bridge.ts';"],
      ['ui/main.tsx', "import { installBridge } from './bridge/bridge.ts';"],
      ['store/ok.ts', "import { g } from '../platform/kv/keyValueStore.ts';\nimport { h } from './local.ts';"],
    ]);
    // A message starts with the importing file, so the part before the first space names it; the
    // order is that of the fixture's entries.
    expect(violations(fixture).map((v) => v.split(' ')[0])).toEqual([
      'platform/fs/x.ts', 'engine/run.ts', 'matter/brain.ts', 'guard/check.ts',
      'shared/records.ts', 'ui/bridge/bridge.ts', 'ui/state/store.ts', 'ui/screens/files/FilePanel.tsx', 'ui/screens/useConnection.ts',
    ]);
  });

  it.each([
    ['backend', 'workspace', null],
    ['matter', 'engine', null],
    ['ui/screens', 'shared', null],
    ['ui/screens', 'ui/state', null],
    ['ui/screens', 'ui/bridge', 'screens reach the backend through store actions or the bridge context'],
    ['ui/state', 'ui/bridge', null],
    ['store', 'engine', 'peers never import each other'],
    ['platform', 'shared', null],
    ['shared', 'platform', 'a lower layer never imports a higher one'],
    ['engine', 'ui/state', 'backend code never imports the page'],
    ['tools', 'shared', 'tools is in no layer'],
  ])('%s importing %s: %s', (from, to, why) => {
    // Null means allowed. By rank alone ui/screens could import ui/bridge, so that row holds only
    // through the list of refused skips.
    expect(refusal(from, to)).toBe(why);
  });
});
