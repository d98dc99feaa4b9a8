/*
 * Runs the advisory lock against real files in temporary folders, first within one process and
 * then between several. The setup helper gives a test its own target and lock folder, so no two
 * tests meet at one lock. Another writer is played by planting a lock file directly, with a record
 * whose fields or age decide whether it counts as live. The outcome is read back from disk as well
 * as from the answer, since a lock that is refused, taken over or released must also leave the
 * right files behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import type { LockRecord } from '../../../shared/workspace.ts';
import { acquireLock, checkFileLock, lockFileName, lockFolder as lockFolderOf, LockUnavailableError, withFileLock } from './index.ts';

const children: ChildProcess[] = [];
// Started processes are killed even when a test fails before its own clean-up; splice(0) empties
// the shared list, so a later test never meets an earlier one's children.
afterEach(() => { for (const child of children.splice(0)) child.kill(); });

/**
 * The lock folder is only named here, not made, so the first lock has to create it. The file name
 * is digested from the path as given while the lock digests the real path, so the two agree when
 * the temporary folder is reached through no link.
 */
function setup() {
  const root = mkdtempSync(join(tmpdir(), 'qw-locks-'));
  const lockFolder = join(root, 'home', '.quorviawork', 'locks');
  const target = join(root, 'Complaint.docx');
  writeFileSync(target, 'x');
  return { root, lockFolder, target, lockFile: join(lockFolder, lockFileName(target)) };
}

/**
 * Unchanged, this is a live record: a running process on this host, stamped now. A test overrides
 * only the field whose effect it wants to see.
 */
function record(target: string, overrides: Partial<LockRecord> = {}): LockRecord {
  return {
    pid: process.pid, host: hostname(), owner: 'QuorviaWork', operation: 'filing', target,
    acquiredAt: new Date().toISOString(), ...overrides,
  };
}

/**
 * Writes the file without the staging and linking of a real lock, so half-written content can be
 * planted too. The file's age matters for content that holds no record; utimesSync takes seconds,
 * hence the division by 1000.
 */
function plantLock(lockFolder: string, lockFile: string, content: string, ageMs = 0): void {
  mkdirSync(lockFolder, { recursive: true });
  writeFileSync(lockFile, content);
  const when = (Date.now() - ageMs) / 1000;
  utimesSync(lockFile, when, when);
}

function secondsAgo(s: number): string {
  return new Date(Date.now() - s * 1000).toISOString();
}

describe('advisory file locks', () => {
  it('takes a lock with a complete record, private modes, and releases it', async () => {
    const { lockFolder, target, lockFile } = setup();
    const seen = await withFileLock(target, 'writing', () => {
      // Read inside the write, because the lock file is gone once withFileLock settles.
      const rec = JSON.parse(readFileSync(lockFile, 'utf8')) as LockRecord;
      expect(rec).toMatchObject({ pid: process.pid, host: hostname(), owner: 'QuorviaWork', operation: 'writing', target });
      expect(Date.now() - Date.parse(rec.acquiredAt)).toBeLessThan(5000);
      expect(statSync(lockFile).mode & 0o777).toBe(0o600);
      expect(statSync(lockFolder).mode & 0o777).toBe(0o700);
      return 'done';
    }, { lockFolder });
    expect(seen).toBe('done');
    // An empty folder shows that the staged copy was removed along with the lock itself.
    expect(readdirSync(lockFolder)).toEqual([]);
    // A second write right after finds the lock free.
    await expect(withFileLock(target, 'writing', () => 2, { lockFolder })).resolves.toBe(2);
  });

  it('says in words that a file stands where the lock folder should be', async () => {
    const { lockFolder, target } = setup();
    // Only the parent is made, which leaves the lock folder's own path free for a plain file.
    mkdirSync(join(lockFolder, '..'), { recursive: true });
    writeFileSync(lockFolder, 'not a folder');
    await expect(withFileLock(target, 'writing', () => {}, { lockFolder }))
      .rejects.toThrow(`The lock folder cannot be made: "${lockFolder}" is a file where a folder should be. Move or rename that file, then try again.`);
  });

  it('puts the lock folder under the given home', () => {
    expect(lockFolderOf('/home/ana')).toBe('/home/ana/.quorviawork/locks');
  });

  it('restores the folder mode when the folder exists with a wider one', async () => {
    const { lockFolder, target } = setup();
    await withFileLock(target, 'writing', () => {}, { lockFolder });
    // The first write made the folder as 0700; widening it by hand shows that the mode is set on
    // every call, not just on creation.
    chmodSync(lockFolder, 0o755);
    await withFileLock(target, 'writing', () => {}, { lockFolder });
    expect(statSync(lockFolder).mode & 0o777).toBe(0o700);
  });

  // The ages sit on either side of the 30 s limit: 29 s blocks here, 31 s is taken over in the
  // next table. A process number from another host cannot be looked up on this one, so that row
  // must block although no such process runs here. The last two rows yield no record, so the
  // message names no holder.
  it.each([
    ['29 s old record', (t: string) => JSON.stringify(record(t, { acquiredAt: secondsAgo(29) })), 0, 'QuorviaWork (filing)'],
    ['fresh record of another tool', (t: string) => JSON.stringify(record(t, { owner: 'Scanner', operation: 'indexing' })), 0, 'Scanner (indexing)'],
    ['record of another host', (t: string) => JSON.stringify(record(t, { host: 'elsewhere', pid: 999_999_999 })), 0, 'QuorviaWork (filing)'],
    ['young unparsable file', () => '{"pid":', 1000, 'another process'],
    ['young empty file', () => '', 0, 'another process'],
  ])('a %s blocks the write with the holder in the message', async (_name, content, ageMs, holder) => {
    const { lockFolder, target, lockFile } = setup();
    const planted = content(target);
    plantLock(lockFolder, lockFile, planted, ageMs);
    let ran = false;
    const attempt = withFileLock(target, 'writing', () => { ran = true; }, { lockFolder });
    // The message for an unknown holder contains "another process"; putting the row's holder in
    // its place gives the expected text, and for the last two rows changes nothing.
    await expect(attempt).rejects.toThrow(new LockUnavailableError(target, null).message.replace('another process', holder));
    await expect(attempt).rejects.toMatchObject({ name: 'LockUnavailableError', target });
    expect(ran).toBe(false);
    // A refused attempt must leave the holder's file exactly as it was.
    expect(readFileSync(lockFile, 'utf8')).toBe(planted);
  });

  // The second row's file is brand new, yet its unreadable time makes it stale: a parsed record is
  // not rescued by the age of its file. The third has no record, so only its file time of 31 s
  // counts.
  it.each([
    ['31 s old record', (t: string) => JSON.stringify(record(t, { acquiredAt: secondsAgo(31) })), 0],
    ['record with an unreadable time', (t: string) => JSON.stringify(record(t, { acquiredAt: 'yesterday' })), 0],
    ['unparsable file older than 30 s', () => 'not json', 31_000],
  ])('a %s is taken over', async (_name, content, ageMs) => {
    const { lockFolder, target, lockFile } = setup();
    plantLock(lockFolder, lockFile, content(target), ageMs);
    const seen = await withFileLock(target, 'writing', () => JSON.parse(readFileSync(lockFile, 'utf8')) as LockRecord, { lockFolder });
    // The planted record said "filing", so "writing" proves that the file was replaced before the
    // write ran.
    expect(seen.operation).toBe('writing');
    expect(existsSync(lockFile)).toBe(false);
  });

  it('a write that throws still removes its lock and its error propagates', async () => {
    const { lockFolder, target, lockFile } = setup();
    await expect(withFileLock(target, 'writing', () => { throw new Error('disk full'); }, { lockFolder })).rejects.toThrow('disk full');
    expect(existsSync(lockFile)).toBe(false);
  });

  it('release leaves a lock that another writer took over meanwhile', async () => {
    const { lockFolder, target, lockFile } = setup();
    const handle = await acquireLock(target, 'writing', { lockFolder });
    // Same process and host as the handle's own record: release tells the two apart by comparing
    // the whole text, not by who wrote it.
    const theirs = JSON.stringify(record(target, { owner: 'Other', acquiredAt: new Date().toISOString() }));
    writeFileSync(lockFile, theirs);
    await handle!.release();
    expect(readFileSync(lockFile, 'utf8')).toBe(theirs);
  });

  it('a long write refreshes its lock so it never goes stale', async () => {
    const { lockFolder, target, lockFile } = setup();
    // With a refresh every 50 ms, about six fit into one stale period, so a late timer does not
    // cost the lock.
    const staleMs = 300;
    await withFileLock(target, 'writing', async () => {
      // Parsing at any moment works because a refresh renames a complete file over the old one.
      const acquiredAt = () => Date.parse((JSON.parse(readFileSync(lockFile, 'utf8')) as LockRecord).acquiredAt);
      const first = acquiredAt();
      // Refreshed past the time it would have gone stale at: still held.
      await expect.poll(acquiredAt, { timeout: 10 * staleMs, interval: 20 }).toBeGreaterThan(first + staleMs);
      // The lock is not re-entrant: even the process that holds it gets null.
      expect(await acquireLock(target, 'filing', { lockFolder, staleMs })).toBeNull();
    }, { lockFolder, staleMs, refreshMs: 50 });
  });

  describe('CheckFileLock', () => {
    it('answers null without a lock and for a stale lock, the record for a live one', async () => {
      const { lockFolder, target, lockFile } = setup();
      expect(await checkFileLock(target, { lockFolder })).toBeNull();
      const handle = await acquireLock(target, 'filing', { lockFolder });
      // A relative spelling of the same path reaches the same lock.
      expect(await checkFileLock(relative(process.cwd(), target), { lockFolder })).toMatchObject({ operation: 'filing', target });
      await handle!.release();
      // The process in this record is running, so the 31 s alone make it stale.
      plantLock(lockFolder, lockFile, JSON.stringify(record(target, { acquiredAt: secondsAgo(31) })));
      expect(await checkFileLock(target, { lockFolder })).toBeNull();
    });
  });

  describe('between processes', () => {
    // The interval keeps the child alive until it is killed; its pid is certain to be set once
    // "spawn" has fired.
    async function liveChild(): Promise<ChildProcess> {
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      children.push(child);
      await once(child, 'spawn');
      return child;
    }

    it('a fresh lock of a live process blocks; one of a dead process is taken over', async () => {
      const { lockFolder, target, lockFile } = setup();
      const live = await liveChild();
        // The same record serves both halves of the test, still well under 30 s old, so only the
        // death of its process can change the answer.
        plantLock(lockFolder, lockFile, JSON.stringify(record(target, { pid: live.pid! })));
      expect(await acquireLock(target, 'writing', { lockFolder })).toBeNull();
      expect(await checkFileLock(target, { lockFolder })).toMatchObject({ pid: live.pid });

      live.kill();
      // kill() only sends the signal; until the exit is seen, the process could still be found
      // running.
      await once(live, 'exit');
      expect(await checkFileLock(target, { lockFolder })).toBeNull();
      const handle = await acquireLock(target, 'writing', { lockFolder });
      expect(handle).not.toBeNull();
      await handle!.release();
    });

    it('of several processes racing for one lock exactly one gets it', async () => {
      const { lockFolder, target } = setup();
      const racer = join(import.meta.dirname, '../../../../tests/fixtures/lock-racer.mjs');
      const racers = Array.from({ length: 6 }, () => {
        const child = spawn(process.execPath, [racer, target, lockFolder], { stdio: ['pipe', 'pipe', 'inherit'] });
        children.push(child);
        return child;
      });
      // Standard input stays open until all six have answered, so no racer is told to finish while
      // another is still trying.
      const answers = await Promise.all(racers.map(async (child) => {
        const [chunk] = await once(child.stdout!, 'data') as [Buffer];
        return chunk.toString().trim();
      }));
      expect(answers.filter((a) => a === 'got')).toHaveLength(1);
      // One and five account for all six, which rules out any other answer, such as an error text.
      expect(answers.filter((a) => a === 'busy')).toHaveLength(5);
      await Promise.all(racers.map((child) => { child.stdin!.end(); return once(child, 'exit'); }));
      // The losers' staged files must be gone as well as the winner's lock.
      expect(readdirSync(lockFolder)).toEqual([]);
    });
  });
});
