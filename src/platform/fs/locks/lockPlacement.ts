// How a lock file appears and how a stale one is taken over, for every lock of the system (the
// instance lock of the application-data folder and the advisory locks of files). A lock file only
// ever exists complete: its text is written aside and hard-linked into place, and the link fails
// when a lock file is there.
import { link, open, rename, rm, stat } from 'node:fs/promises';
import { readRegularText } from '../regularFile.ts';
import { lockStagingPath } from './lockStaging.ts';

/** A new private (0600) file with the text; fails when the path exists. */
export async function writePrivateFile(path: string, text: string): Promise<void> {
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.writeFile(text);
    await handle.chmod(0o600).catch(() => {});
  } finally {
    await handle.close();
  }
}

/** True when the lock file now holds `text`; false when a lock file is there. Other failures reject. */
export async function placeLockFile(lockFile: string, text: string): Promise<boolean> {
  const staged = lockStagingPath(lockFile, 'new');
  await writePrivateFile(staged, text);
  try {
    await link(staged, lockFile);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(staged, { force: true });
  }
}

/** The text of a lock file as a lock's reader sees it: null when gone, empty when it cannot be read as a plain file. */
export async function lockFileText(path: string): Promise<string | null> {
  try {
    return await readRegularText(path);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? null : '';
  }
}

/** What became of a takeover: this taker holds the lock now, another one does, or another taker is at it. */
export type Takeover = 'taken' | 'lost' | 'busy';

/** A taker that crashed while holding the takeover mark: its mark is cleared once this old. */
export const TAKEOVER_MARK_STALE_MS = 10_000;

/** True when this taker now holds the lock's takeover mark; false while another one does. */
async function markTakeover(mark: string): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writePrivateFile(mark, `${process.pid}\n`);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = await stat(mark).then((s) => Date.now() - s.mtimeMs, () => null);
      if (age !== null && age < TAKEOVER_MARK_STALE_MS) return false;
      if (age !== null) await rm(mark, { force: true });
    }
  }
  return false;
}

/**
 * Replaces a lock judged stale (its text was `staleText`) with `text`. One taker at a time holds
 * the lock's takeover mark and looks again under it: a lock another taker replaced meanwhile is
 * never moved aside, so a starter placing a lock in that moment cannot win beside it.
 */
export async function replaceStaleLock(lockFile: string, staleText: string, text: string): Promise<Takeover> {
  const mark = `${lockFile}.takeover`;
  if (!(await markTakeover(mark))) return 'busy';
  try {
    const current = await lockFileText(lockFile);
    if (current === null) return (await placeLockFile(lockFile, text)) ? 'taken' : 'lost';
    if (current !== staleText) return 'lost';
    const moved = lockStagingPath(lockFile, 'dead');
    try {
      await rename(lockFile, moved);
    } catch (error) {
      // Gone meanwhile: whoever places it first has it.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return (await placeLockFile(lockFile, text)) ? 'taken' : 'lost';
      return 'lost';
    }
    try {
      if ((await lockFileText(moved)) !== staleText) {
        await link(moved, lockFile).catch(() => {});
        return 'lost';
      }
      return (await placeLockFile(lockFile, text)) ? 'taken' : 'lost';
    } finally {
      await rm(moved, { force: true });
    }
  } finally {
    await rm(mark, { force: true });
  }
}
