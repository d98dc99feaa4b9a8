/*
 * Exercises the locks and the compare-and-swap around a matter's MEMORY.md in a real temporary
 * folder. Each test builds its own world, in which a symbolic link gives a second path to the same
 * matter and a second lock folder stands for another user. The lock tests hold a lock by hand or
 * run two child processes at once; the last two tests change the file from inside the change
 * callback, as a writer that ignores the locks would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { acquireLock, checkFileLock, LockUnavailableError } from '../../platform/fs/locks/index.ts';
import { appendCaseBrainEntry } from '../brain/caseBrainEntry.ts';
import { readCaseBrain, updateCaseBrain } from '../brain/caseBrainFile.ts';
import { CASE_BRAIN_TEMPLATE } from '../brain/caseBrainTemplate.ts';
import { matterDocumentSpots } from './documentLocks.ts';
import { MAX_UPDATE_TRIES } from './lockedDocument.ts';

const appender = join(import.meta.dirname, '../../../tests/fixtures/brain-appender.mjs');
const children: ChildProcess[] = [];
// splice(0) empties the shared list while handing over its children, so a process left by a failed
// test is killed and not met again.
afterEach(() => { for (const child of children.splice(0)) child.kill(); });

/** A matter folder, a link to it, and two users' homes (two computers sharing the matter). */
function world() {
  const root = tempDir('qw-matter-locks-');
  const matter = join(root, 'shared', 'Roe v Roe');
  mkdirSync(matter, { recursive: true });
  const link = join(root, 'Roe link');
  symlinkSync(matter, link);
  return { root, matter, link, homeLocks: join(root, 'home', '.quorviawork', 'locks'), otherLocks: join(root, 'laptop', '.quorviawork', 'locks') };
}

async function runAppender(matter: string, lockFolder: string, count: number, tag: string): Promise<string[]> {
  // Separate processes are needed because updates of one document inside a single process queue up
  // in KeyedQueue and would not compete for the lock.
  const child = spawn(process.execPath, [appender, matter, lockFolder, String(count), tag], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => { out += chunk; });
  const [code] = await once(child, 'exit') as [number | null];
  expect(code).toBe(0);
  expect(out).toMatch(/done\n$/);
  // The tags the child reported as acknowledged, in its order; the caller looks for each one in
  // the document.
  return out.split('\n').filter((line) => line.startsWith('acknowledged ')).map((line) => line.slice('acknowledged '.length));
}

const entry = (content: string) => ({ kind: 'pinned', content, date: new Date('2026-12-30T12:00:00Z') });

describe('locks of a matter document', () => {
  it('a document reached through a link to its matter has the same lock', async () => {
    const w = world();
    const held = await acquireLock(join(w.link, 'MEMORY.md'), 'writing', { lockFolder: w.homeLocks });
    expect(held).not.toBeNull();
    // null means the lock is taken: both paths must lead to one lock, although their texts differ.
    expect(await acquireLock(join(w.matter, 'MEMORY.md'), 'writing', { lockFolder: w.homeLocks })).toBeNull();
    expect(await checkFileLock(join(w.matter, 'MEMORY.md'), { lockFolder: w.homeLocks })).toMatchObject({ operation: 'writing' });
    await held!.release();
  });

  it('a writer on another computer (another home, the same matter folder) is excluded by the lock in the matter', async () => {
    const w = world();
    const theirs = await matterDocumentSpots(w.link, join(w.link, 'MEMORY.md'), w.otherLocks);
    // Index 1 is the lock inside the matter; the user's own lock comes first in the list. Holding
    // only this one shows that it alone keeps the other home out.
    const held = await acquireLock(join(w.link, 'MEMORY.md'), 'updating Case Brain', theirs[1]!);
    expect(held).not.toBeNull();
    const attempt = updateCaseBrain(w.matter, w.homeLocks, (text) => appendCaseBrainEntry(text, entry('mine')));
    await expect(attempt).rejects.toBeInstanceOf(LockUnavailableError);
    await expect(attempt).rejects.toThrow('"MEMORY.md" is currently being used by QuorviaWork (updating Case Brain). Try again in a moment.');
    // The refused update must not have created the document.
    expect(await readCaseBrain(w.matter)).toBeNull();
    await held!.release();
    await updateCaseBrain(w.matter, w.homeLocks, (text) => appendCaseBrainEntry(text, entry('mine')));
    expect(await readCaseBrain(w.matter)).toContain('mine');
  });

  // In the first row both writers share the home locks as well; in the second only the lock inside
  // the matter is common to them.
  it.each([
    ['one user, one writer through a link to the matter', (w: ReturnType<typeof world>) => [[w.matter, w.homeLocks], [w.link, w.homeLocks]]],
    ['two computers sharing the matter folder', (w: ReturnType<typeof world>) => [[w.matter, w.homeLocks], [w.link, w.otherLocks]]],
  ])('two processes appending at once lose no acknowledged entry: %s', async (_name, writers) => {
    const w = world();
    writeFileSync(join(w.matter, 'MEMORY.md'), CASE_BRAIN_TEMPLATE);
    const [[matterA, locksA], [matterB, locksB]] = writers(w) as [[string, string], [string, string]];
    const acknowledged = (await Promise.all([runAppender(matterA!, locksA!, 40, 'A'), runAppender(matterB!, locksB!, 40, 'B')])).flat();
    expect(acknowledged).toHaveLength(80);
    const text = readFileSync(join(w.matter, 'MEMORY.md'), 'utf8');
    // Line breaks on both sides keep a tag from matching as part of a longer one.
    const missing = acknowledged.filter((tag) => !text.includes(`\n${tag}\n`));
    expect(missing).toEqual([]);
  });
});

describe('compare-and-swap of a matter document', () => {
  it('an edit that lands between the read and the write is kept, and the change applied again on top of it', async () => {
    const w = world();
    const path = join(w.matter, 'MEMORY.md');
    writeFileSync(path, CASE_BRAIN_TEMPLATE);
    let calls = 0;
    await updateCaseBrain(w.matter, w.homeLocks, (text) => {
      calls += 1;
      // An editor that ignores the locks saves while the entry is being made.
      if (calls === 1) writeFileSync(path, `${CASE_BRAIN_TEMPLATE}\nedited by hand\n`);
      return appendCaseBrainEntry(text, entry('pinned answer'));
    });
    // The first call worked on the template, which the hand edit had replaced by then; the second
    // call got the edited text.
    expect(calls).toBe(2);
    const text = readFileSync(path, 'utf8');
    expect(text).toContain('edited by hand');
    expect(text.indexOf('edited by hand')).toBeLessThan(text.indexOf('pinned answer'));
  });

  it('a document that changes under every try is refused with nothing written', async () => {
    const w = world();
    const path = join(w.matter, 'MEMORY.md');
    writeFileSync(path, 'v0');
    let calls = 0;
    const attempt = updateCaseBrain(w.matter, w.homeLocks, (text) => {
      calls += 1;
      // Each call changes the file after it was read: v0 becomes v1, then v2, up to v5, so no try
      // finds the bytes it started from.
      writeFileSync(path, `v${calls}`);
      return `${text} + entry`;
    });
    await expect(attempt).rejects.toThrow(`"MEMORY.md" kept changing on disk while it was being updated (${MAX_UPDATE_TRIES} tries); nothing was written. Try again in a moment.`);
    expect(calls).toBe(MAX_UPDATE_TRIES);
    // The last content is the callback's own fifth write; the text ending in "+ entry" never
    // reached the disk.
    expect(readFileSync(path, 'utf8')).toBe(`v${MAX_UPDATE_TRIES}`);
  });
});
