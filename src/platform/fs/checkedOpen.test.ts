/*
 * Checks that opens, reads, writes and copies obey a place rule, using real folders, links and
 * pipes. Each test builds one allowed folder and one other folder, then hands the functions a rule
 * that accepts only real paths inside the first. Refusals are judged by the rule's own error and
 * by folder listings, which would reveal a file made too early or a temporary one left behind.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyCheckedFile, openCheckedForRead, readCheckedText, writeCheckedFile, type PlaceRule } from './checkedOpen.ts';

/** Allows what lies inside one folder. */
function inside(folder: string): PlaceRule {
  // The trailing slash matters: without it a sibling such as "allowed2" would pass as inside
  // "allowed". The comparison is plain text, so the folder must be given as its real path.
  return { allows: (real) => real.startsWith(`${folder}/`), refusal: () => new Error(`refused outside ${folder}`) };
}

function folders() {
  const root = mkdtempSync(join(tmpdir(), 'qw-checked-'));
  const allowed = join(root, 'allowed');
  const other = join(root, 'other');
  mkdirSync(allowed);
  mkdirSync(other);
  writeFileSync(join(allowed, 'a.txt'), 'inside');
  writeFileSync(join(other, 'b.txt'), 'outside');
  return { root, allowed, other };
}

describe('checked opens', () => {
  it('reads, writes and copies what the rule allows', async () => {
    const { allowed } = folders();
    const rule = inside(allowed);
    expect(await readCheckedText(join(allowed, 'a.txt'), rule)).toBe('inside');
    await writeCheckedFile(join(allowed, 'new.md'), 'written', rule);
    await copyCheckedFile(join(allowed, 'a.txt'), rule, join(allowed, 'copy.txt'), rule);
    expect(readFileSync(join(allowed, 'new.md'), 'utf8')).toBe('written');
    expect(readFileSync(join(allowed, 'copy.txt'), 'utf8')).toBe('inside');
    // The exact listing also proves that the write left no temporary file.
    expect(readdirSync(allowed).sort()).toEqual(['a.txt', 'copy.txt', 'new.md']);
  });

  it.each<[string, (f: ReturnType<typeof folders>) => Promise<unknown>]>([
    ['a read of a file outside', (f) => readCheckedText(join(f.other, 'b.txt'), inside(f.allowed))],
    ['a write into a folder outside', (f) => writeCheckedFile(join(f.other, 'new.md'), 'x', inside(f.allowed))],
    ['a copy into a folder outside', (f) => copyCheckedFile(join(f.allowed, 'a.txt'), inside(f.allowed), join(f.other, 'c.txt'), inside(f.allowed))],
    ['a copy of a source outside', (f) => copyCheckedFile(join(f.other, 'b.txt'), inside(f.allowed), join(f.allowed, 'c.txt'), inside(f.allowed))],
  ])('refuses %s with the rule\'s refusal and makes no file', async (_name, act) => {
    // Folders are made anew for each case, so both listings start with exactly one file. A target
    // folder is proved before anything is created in it, and a copy opens its source before it
    // makes the target, so neither refusal leaves a file.
    const f = folders();
    await expect(act(f)).rejects.toThrow(`refused outside ${f.allowed}`);
    expect(readdirSync(f.allowed)).toEqual(['a.txt']);
    expect(readdirSync(f.other)).toEqual(['b.txt']);
  });

  it('never reads through a link at the last name', async () => {
    const { allowed } = folders();
    // The link and the file it points to both lie in the allowed folder, so the rule would accept
    // the place. The failure comes from O_NOFOLLOW at the open, as ELOOP.
    symlinkSync(join(allowed, 'a.txt'), join(allowed, 'link'));
    await expect(readCheckedText(join(allowed, 'link'), inside(allowed))).rejects.toThrow(/ELOOP/);
  });

  it('refuses a named pipe at once instead of waiting for a writer', async () => {
    const { allowed } = folders();
    const fifo = join(allowed, 'pipe');
    // Where mkfifo cannot make a pipe, the test ends here without checking anything.
    if (spawnSync('mkfifo', [fifo]).status !== 0) return;
    // The lstat before the open already rules the pipe out; a plain blocking open for reading
    // would wait until some process opened it for writing.
    await expect(openCheckedForRead(fifo, inside(allowed))).rejects.toThrow(`${fifo} is not a regular file`);
  });

  it('names the folder as the caller spelled it in file system errors', async () => {
    const { allowed } = folders();
    // A folder at the target's name makes the write fail after the parent folder has been proved,
    // when paths may already run through the handle's /proc entry.
    mkdirSync(join(allowed, 'taken'));
    const failure = writeCheckedFile(join(allowed, 'taken'), 'x', inside(allowed));
    await expect(failure).rejects.toThrow(`${allowed}/taken`);
    // On Linux the inner error names /proc/self/fd/N/taken; inProvedFolder must put the caller's
    // folder back in its place. One rejected promise can be awaited for both checks.
    await expect(failure).rejects.not.toThrow('/proc/');
  });
});
