/*
 * Starts real processes that claim the same application-data folder at once and compares what each
 * one prints with the lock file left behind. Each round prepares a fresh folder, with no lock, a
 * dead owner's or an unreadable one, then lets five children race. They are ended only after the
 * files have been checked.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceLockPath } from './instanceLock.ts';

const claimer = join(import.meta.dirname, '../../../tests/fixtures/instance-claimer.mjs');

/** A pid that no process has: one that just ended. */
async function deadPid(): Promise<number> {
  // The exit is awaited before the pid is used, since a lock naming a live process would not be
  // stale.
  const child = spawn(process.execPath, ['-e', '']);
  await once(child, 'exit');
  return child.pid!;
}

describe('the instance lock', () => {
  const children: ChildProcess[] = [];
  afterEach(async () => {
    // Cleans up after a round that failed midway. A child that has already exited is not waited
    // for, as its exit event will not come again.
    await Promise.all(children.splice(0).map((child) => { child.stdin?.end(); return child.exitCode === null ? once(child, 'exit') : null; }));
  });

  async function race(appData: string, starters: number): Promise<{ answers: string[]; pids: number[] }> {
    const racers = Array.from({ length: starters }, () => {
      const child = spawn(process.execPath, [claimer, appData], { stdio: ['pipe', 'pipe', 'inherit'] });
      children.push(child);
      return child;
    });
    // Only the first output of each child counts as its answer.
    const answers = await Promise.all(racers.map(async (child) => String((await once(child.stdout!, 'data') as [Buffer])[0]).trim()));
    return { answers, pids: racers.map((child) => child.pid!) };
  }

  it.each([
    ['an empty folder', null],
    ['a lock left by a process that is gone', 'dead'],
    ['a lock that holds no pid', 'garbage'],
  ] as const)('of starters racing on %s, exactly one claims it and the others name it', async (_what, left) => {
    const deadline = Date.now() + 10_000;
    // A race is won by chance: several rounds, within a time limit.
    for (let round = 0; round < 3 && Date.now() < deadline; round++) {
      const appData = mkdtempSync(join(tmpdir(), 'qw-instance-'));
      mkdirSync(join(appData, 'run'));
      if (left === 'dead') writeFileSync(instanceLockPath(appData), `${await deadPid()}\n`);
      if (left === 'garbage') writeFileSync(instanceLockPath(appData), 'not a pid');
      const { answers, pids } = await race(appData, 5);
      // With no winner the index is -1 and winner is undefined; the count on the next line then
      // reports it.
      const winner = pids[answers.indexOf('claimed')];
      expect(answers.filter((a) => a === 'claimed')).toHaveLength(1);
      expect(answers.filter((a) => a !== 'claimed')).toEqual(Array(4).fill(`held by ${winner}`));
      expect(readFileSync(instanceLockPath(appData), 'utf8')).toBe(`${winner}\n`);
      // Nothing used during a takeover may stay behind in the folder beside the lock.
      expect(readdirSync(join(appData, 'run'))).toEqual(['instance.lock']);
      await Promise.all(children.splice(0).map((child) => { child.stdin!.end(); return once(child, 'exit'); }));
    }
  });
});
