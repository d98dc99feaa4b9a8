/*
 * Checks what a takeover answers and what it leaves on disk. Each row changes the files after the
 * lock was read as stale and before replaceStaleLock runs, which stands in for a rival acting in
 * that gap.
 */
import { existsSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { replaceStaleLock, TAKEOVER_MARK_STALE_MS } from './lockPlacement.ts';

function lockWith(text: string) {
  const lockFile = join(mkdtempSync(join(tmpdir(), 'qw-placement-')), 'x.lock');
  writeFileSync(lockFile, text);
  return lockFile;
}

describe('taking over a stale lock', () => {
  it.each<[string, (lockFile: string) => void, 'taken' | 'lost' | 'busy', string]>([
    ['the stale lock', () => {}, 'taken', 'mine'],
    ['a lock replaced since it was read', (f) => writeFileSync(f, 'theirs'), 'lost', 'theirs'],
    ['while another taker holds the mark', (f) => writeFileSync(`${f}.takeover`, '1\n'), 'busy', 'stale'],
    ['after a crashed taker\'s old mark', (f) => {
      writeFileSync(`${f}.takeover`, '1\n');
      // The mark's age comes from its file time: 10 s plus 1 s is past the limit, so the first
      // attempt clears it and the second one makes its own.
      const old = new Date(Date.now() - TAKEOVER_MARK_STALE_MS - 1000);
      utimesSync(`${f}.takeover`, old, old);
    }, 'taken', 'mine'],
  ])('%s', async (_what, meanwhile, outcome, left) => {
    const lockFile = lockWith('stale');
    meanwhile(lockFile);
    // The second argument is the text judged stale earlier; a file that now reads "theirs" no
    // longer matches it and is left alone.
    expect(await replaceStaleLock(lockFile, 'stale', 'mine')).toBe(outcome);
    expect(readFileSync(lockFile, 'utf8')).toBe(left);
    // The mark goes with the takeover; another taker's stays.
    expect(existsSync(`${lockFile}.takeover`)).toBe(outcome === 'busy');
  });
});
