/*
 * Checks, on real files in temporary folders, that reads and whole-file writes refuse a pipe
 * instead of waiting on it, and that a compare-and-swap write lands only when the disk holds the
 * expected bytes. Work that could block is raced against a time limit, so a hang shows as a named
 * failure. The pipes come from the mkfifo command, so the suite needs a system that has it.
 * Directory listings taken after the writes also show that no staged copy stays behind.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { atomicReplaceIfUnchanged, atomicWriteFile, atomicWriteFileSync } from './atomicWrite.ts';
import { readRegularText } from './regularFile.ts';

/** A settled outcome within the bound, or a failure naming the hang: a blocked read never settles. */
function settlesWithin<T>(work: Promise<T>, ms = 5000): Promise<T> {
  // The timer is not cleared when the work wins: unref stops it from keeping the process alive,
  // and the race has already subscribed to its promise, so the late rejection is not reported as
  // unhandled.
  return Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('still blocked')), ms).unref())]);
}

function fifo(dir: string, name: string): string {
  const path = join(dir, name);
  // No test opens the pipe for writing, so an ordinary blocking open for reading would wait for
  // ever.
  execFileSync('mkfifo', [path]);
  return path;
}

describe('reading and replacing only regular files', () => {
  it.each([
    ['a named pipe', (dir: string) => fifo(dir, 'pipe.md')],
    ['a character device', () => '/dev/zero'],
  ])('refuses to read %s at once', async (_name, make) => {
    const path = make(tempDir('qw-regular-'));
    await expect(settlesWithin(readRegularText(path))).rejects.toThrow(`${path} is not a regular file`);
  });

  it('reads many pipes in a row without using up the I/O threads, then still reads a file', async () => {
    const dir = tempDir('qw-regular-');
    // Twelve is more than the four threads Node's I/O pool has by default: if each read held its
    // thread, the plain file read at the end would never get one.
    const pipes = Array.from({ length: 12 }, (_, i) => fifo(dir, `p${i}`));
    const outcomes = await settlesWithin(Promise.allSettled(pipes.map((p) => readRegularText(p))));
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    writeFileSync(join(dir, 'plain.md'), 'plain');
    expect(await settlesWithin(readRegularText(join(dir, 'plain.md')))).toBe('plain');
  });

  // readable() lets folders through, so the rejection comes from reading the open handle and not
  // from NotRegularFileError.
  it('a folder fails with the file system\'s own message', async () => {
    await expect(readRegularText(tempDir('qw-regular-'))).rejects.toThrow(/EISDIR/);
  });

  // The synchronous writer sits in an async arrow so that its throw becomes a rejection like the
  // others.
  it.each<[string, (path: string) => Promise<unknown>]>([
    ['atomicWriteFile', (p) => atomicWriteFile(p, 'x')],
    ['atomicWriteFileSync', async (p) => atomicWriteFileSync(p, 'x')],
    ['atomicReplaceIfUnchanged', (p) => atomicReplaceIfUnchanged(p, 'x', null)],
  ])('%s never replaces a pipe or a folder', async (_name, write) => {
    const dir = tempDir('qw-regular-');
    const pipe = fifo(dir, 'pipe.md');
    const folder = join(dir, 'folder');
    mkdirSync(folder);
    for (const target of [pipe, folder]) await expect(settlesWithin(write(target))).rejects.toThrow(`${target} is not a regular file`);
    expect(readdirSync(dir).sort()).toEqual(['folder', 'pipe.md']);
  });
});

describe('compare-and-swap of a whole file', () => {
  // Columns are the content on disk, the content expected and whether the swap happens; null means
  // no file. "older" begins with "old", so comparing only a common prefix would wrongly swap.
  it.each([
    ['the same bytes', 'old', 'old', true],
    ['other bytes', 'old', 'older', false],
    ['nothing, while a file is there', 'old', null, false],
    ['nothing, while nothing is there', null, null, true],
    ['bytes, while nothing is there', null, 'old', false],
  ])('expecting %s', async (_name, onDisk, expected, swaps) => {
    const dir = tempDir('qw-cas-');
    const target = join(dir, 'MEMORY.md');
    if (onDisk !== null) writeFileSync(target, onDisk);
    const answer = await atomicReplaceIfUnchanged(target, 'new', expected === null ? null : Buffer.from(expected));
    expect(answer).toBe(swaps);
    const after = readdirSync(dir);
    // A refused swap on an empty folder must not create the target; in the other cases the target
    // stands alone.
    expect(after).toEqual(onDisk === null && !swaps ? [] : ['MEMORY.md']);
    if (after.length) expect(readFileSync(target, 'utf8')).toBe(swaps ? 'new' : onDisk);
  });
});
