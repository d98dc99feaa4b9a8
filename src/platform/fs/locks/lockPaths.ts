// Where the lock of a target file lives: one file per target in a per-user folder.
import { createHash } from 'node:crypto';
import { chmod, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/**
 * The one lock folder of a user: `{home}/.quorviawork/locks`. The home is always passed in (the
 * backend's HOME), so every writer of one backend meets the same locks.
 */
export function lockFolder(home: string): string {
  return join(home, USER_DATA_FOLDER, 'locks');
}

/** The per-user folder of the system in the home folder (the profile lives there too). */
export const USER_DATA_FOLDER = '.quorviawork';

/** The lock file's name hides the target: a digest of the resolved path. */
export function lockFileName(target: string): string {
  return `${createHash('sha1').update(resolve(target)).digest('hex').slice(0, 20)}.lock`;
}

/** Creates the folder (0700) on every call, so a folder removed meanwhile comes back. */
export async function lockFilePath(target: string, lockFolder: string): Promise<string> {
  await mkdir(lockFolder, { recursive: true });
  await chmod(lockFolder, 0o700).catch(() => {});
  return join(lockFolder, lockFileName(target));
}
