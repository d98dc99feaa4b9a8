// No loops of imports inside any folder of the source tree, and a fixture of loops the rule must find.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/backendProcess.ts';
import { importLoops } from './importLoops.ts';
import { sourcesOf } from './sources.ts';

describe('import loops', () => {
  it('the files and sub-folders of every folder import each other in no loop', () => {
    expect(importLoops(sourcesOf(join(repoRoot, 'src')))).toEqual([]);
  });

  it('finds two folders that import each other, a longer loop of files, and type imports too', () => {
    const fixture = new Map([
      // matter/brain and matter/automation import each other through files deeper down.
      ['matter/brain/appends.ts', "import { lock } from '../automation/locks/runLocks.ts';"],
      ['matter/automation/locks/runLocks.ts', "export const lock = 1;"],
      ['matter/automation/setup.ts', "import { facts } from '../brain/facts.ts';"],
      ['matter/brain/facts.ts', 'export const facts = 1;'],
      // A circle of three files of one folder, by type imports.
      ['ui/state/slices/a.ts', "import type { B } from './b.ts';"],
      ['ui/state/slices/b.ts', "import type { C } from './c.ts';"],
      ['ui/state/slices/c.ts', "export type { A } from './a.ts';"],
      // Not loops: a one-way chain, a file importing its own folder's index, an import from outside.
      ['engine/run/x.ts', "import { y } from './y.ts';"],
      ['engine/run/y.ts', "import { z } from '../z.ts';"],
      ['engine/z.ts', "const m = await import('../shared/m.ts');"],
      ['shared/m.ts', 'export {};'],
    ]);
    expect(importLoops(fixture)).toEqual([
      'matter: automation, brain',
      'ui/state/slices: a.ts, b.ts, c.ts',
    ]);
  });
});
