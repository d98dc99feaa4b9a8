/*
 * Lays out one temporary tree of old, fresh and look-alike entries, sweeps it once with
 * `removeCrashLeftovers`, and then lets each case check what became of its own entry. Creation,
 * ageing and the sweep happen while the suite is being collected, in that order, and the tests
 * themselves only read the outcome. A row in `cases` gives the path, the kind of entry, its age
 * and whether it must go.
 */
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stagingPathFor } from '../../platform/fs/atomicWrite.ts';
import { LEFTOVER_AGE_MS } from '../../platform/fs/leftovers.ts';
import { lockStagingPath } from '../../platform/fs/locks/lockStaging.ts';
import { removeCrashLeftovers } from './crashLeftovers.ts';

describe('start-up clean-up of interrupted writes', () => {
  const root = mkdtempSync(join(tmpdir(), 'qw-leftovers-'));
  const appData = join(root, 'data');
  const run = join(appData, 'run');
  const locks = join(root, 'locks');
  // Target of the link case, placed in the root, which is not among the swept folders.
  const elsewhere = join(root, 'elsewhere.txt');
  const profile = join(appData, 'window-profile');
  // The recursive call creates the application-data folder as well, which the profile folder below
  // needs.
  mkdirSync(run, { recursive: true });
  mkdirSync(profile);
  mkdirSync(locks);
  writeFileSync(elsewhere, 'keep');
  // One instant serves both for setting ages and for the sweep. An age of `LEFTOVER_AGE_MS + 1000`
  // is therefore exactly one second past the limit, however long the set-up takes.
  const now = Date.now();
  const lockFile = join(locks, '0123456789abcdef0123.lock');

  // Names come from the code that makes them; the folder, the age and the kind of entry decide.
  const cases: [string, string, 'file' | 'folder' | 'link', number, boolean][] = [
    ['a staged copy of a store', stagingPathFor(join(appData, 'auth-store.json')), 'file', LEFTOVER_AGE_MS + 1000, true],
    ['a staged copy of the connection file', stagingPathFor(join(run, 'connection.json')), 'file', LEFTOVER_AGE_MS + 1000, true],
    ['a staged copy still being written', stagingPathFor(join(appData, 'brain-settings.json')), 'file', 1000, false],
    ['a staged lock record', lockStagingPath(lockFile, 'new'), 'file', LEFTOVER_AGE_MS + 1000, true],
    ['a staged instance lock', lockStagingPath(join(run, 'instance.lock'), 'new'), 'file', LEFTOVER_AGE_MS + 1000, true],
    ['a stale instance lock moved aside', lockStagingPath(join(run, 'instance.lock'), 'dead'), 'file', LEFTOVER_AGE_MS + 1000, true],
    ['a dead lock moved aside', lockStagingPath(lockFile, 'dead'), 'file', LEFTOVER_AGE_MS + 1000, true],
    ['a lock refresh', lockStagingPath(lockFile, 'refresh'), 'file', LEFTOVER_AGE_MS + 1000, true],
    ['a fresh lock step', lockStagingPath(lockFile, 'new'), 'file', 1000, false],
    ['the lock file itself', lockFile, 'file', LEFTOVER_AGE_MS + 1000, false],
    ['a lock step name in the application-data folder', lockStagingPath(join(appData, 'x.lock'), 'new'), 'file', LEFTOVER_AGE_MS + 1000, false],
    ['a staged name in a folder below (the browser profile)', stagingPathFor(join(profile, 'Preferences')), 'file', LEFTOVER_AGE_MS + 1000, false],
    ['a file of the user that merely ends in .tmp', join(appData, '.notes.tmp'), 'file', LEFTOVER_AGE_MS + 1000, false],
    ['a folder with a leftover name', stagingPathFor(join(appData, 'folder')), 'folder', LEFTOVER_AGE_MS + 1000, false],
    ['a link with a leftover name', stagingPathFor(join(appData, 'link')), 'link', LEFTOVER_AGE_MS + 1000, false],
  ];
  for (const [, path, kind, age] of cases) {
    if (kind === 'file') writeFileSync(path, 'x');
    if (kind === 'folder') mkdirSync(path);
    if (kind === 'link') symlinkSync(elsewhere, path);
    // `utimesSync` follows links and would change the time of the target instead, so links are
    // left out.
    if (kind !== 'link') utimesSync(path, new Date(now - age), new Date(now - age));
  }
  // Runs before any test body, so the cases do not depend on the order in which they are run.
  const removed = removeCrashLeftovers(appData, locks, now);

  it.each(cases)('%s', (_what, path, _kind, _age, goes) => {
    // Compares the disk as well as the returned list, so a name reported but not deleted, or
    // deleted but not reported, fails.
    expect(present(path)).toBe(!goes);
    expect(removed.includes(basename(path))).toBe(goes);
  });

  it('never touches what a link points at', () => {
    expect(readFileSync(elsewhere, 'utf8')).toBe('keep');
  });
});

/**
 * Uses `lstatSync` because it looks at the entry itself: a link counts as present whatever its
 * target is.
 */
function present(path: string): boolean {
  try { lstatSync(path); return true; } catch { return false; }
}
