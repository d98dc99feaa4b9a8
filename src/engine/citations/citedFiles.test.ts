/*
 * Runs CitedFiles against a real temporary folder tree, with a stub guard standing between the
 * lookup and the disk. The tree is written once while the module loads, and both test tables only
 * read it. The first table checks which path a cited name resolves to; the second checks that
 * path-like names come back null before the guard is asked.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChatTurnGuard } from '../ports.ts';
import { resolveRealPath } from '../ports.ts';
import { CitedFiles } from './citedFiles.ts';

/**
 * Real path, because the guard returns resolved paths: with a symlinked temp folder, its prefix
 * check and the expected paths would not match.
 */
const root = realpathSync(mkdtempSync(join(tmpdir(), 'cited-')));
const matter = join(root, 'matter');
afterAll(() => rmSync(root, { recursive: true, force: true }));

for (const [path, text] of [
  ['Pleadings/Petition.pdf', 'top'], ['Pleadings/Old/Petition.pdf', 'deeper'], ['Exhibits/Refused.pdf', 'x'],
  ['.quorviawork/cache/Hidden.pdf', 'x'], ['node_modules/Dep.pdf', 'x'], ['Ticked elsewhere.pdf', 'in the matter'],
] as const) {
  mkdirSync(join(matter, path, '..'), { recursive: true });
  writeFileSync(join(matter, path), text);
}
const outside = join(root, 'Ticked elsewhere.pdf');
writeFileSync(outside, 'ticked from outside');

/** Allows what lies in `root`, refuses `Refused.pdf`, and records every path it was asked about. */
function recordingGuard(asked: string[]): ChatTurnGuard {
  const check = async (path: string) => {
    asked.push(path);
    // A throw is how refusal reaches CitedFiles, which turns it into a dropped context file or a
    // null result.
    if (path.endsWith('Refused.pdf') || !path.startsWith(root)) throw new Error(`VerifyCitations denied: path outside allowed scope (${path})`);
    return resolveRealPath(path);
  };
  return { resolveForRead: check, resolveMatterFolder: check, resolveContextFile: check };
}

describe('CitedFiles', () => {
  it.each([
    ['a context file before a file of the matter of that name', 'Ticked elsewhere.pdf', outside],
    ['a context file in another letter case', 'ticked ELSEWHERE.pdf', outside],
    ['a file of the matter, nearest the top', 'Petition.pdf', join(matter, 'Pleadings', 'Petition.pdf')],
    ['a file the guard refuses', 'Refused.pdf', null],
    ['a file in a hidden folder', 'Hidden.pdf', null],
    ['a file among dependencies', 'Dep.pdf', null],
    ['a name of no file', 'Answer.pdf', null],
  ])('finds %s', async (_name, cited, expected) => {
    // The guard refuses /etc/passwd, which must not spoil the lookup of the other context file.
    const files = new CitedFiles(recordingGuard([]), matter, [outside, '/etc/passwd']);
    expect(await files.find(cited)).toBe(expected);
  });

  it.each(['../secret.pdf', 'Pleadings/Petition.pdf', '..', '/etc/passwd', 'C:\\Windows\\win.ini', 'a\0b.pdf'])(
    'looks nothing up for %s', async (cited) => {
      const asked: string[] = [];
      // With no context files the constructor asks the guard nothing, so a recorded path could
      // only come from find.
      const files = new CitedFiles(recordingGuard(asked), matter, []);
      expect(await files.find(cited)).toBeNull();
      expect(asked).toEqual([]);
    },
  );
});
