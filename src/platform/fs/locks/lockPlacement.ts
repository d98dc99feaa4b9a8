// How a lock file appears and how a stale one is taken over, for every lock of the system (the
// instance lock of the application-data folder and the advisory locks of files). A lock file only
// ever exists complete: its text is written aside and hard-linked into place, and the link fails
// when a lock file is there.
import { link, open, rename, rm } from 'node:fs/promises';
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

/**
 * Replaces a lock judged stale (its text was `staleText`) with `text`. The lock is moved aside
 * first, so of two takers only one gets it; when what was moved is no longer the stale lock (another
 * taker replaced it meanwhile), it goes back untouched and the answer is false.
 */
export async function replaceStaleLock(lockFile: string, staleText: string, text: string): Promise<boolean> {
  const moved = lockStagingPath(lockFile, 'dead');
  try {
    await rename(lockFile, moved);
  } catch (error) {
    // Gone meanwhile: whoever places it first has it.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return placeLockFile(lockFile, text);
    return false;
  }
  try {
    if ((await lockFileText(moved)) !== staleText) {
      await link(moved, lockFile).catch(() => {});
      return false;
    }
    return await placeLockFile(lockFile, text);
  } finally {
    await rm(moved, { force: true });
  }
}
