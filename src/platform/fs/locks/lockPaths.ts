// Where the lock of a target file lives: one file per target in a lock folder, named by a digest
// of the file's real path, or of a key the caller gives (a name shared by computers that mount
// one folder at different paths).
import { createHash } from 'node:crypto';
import { chmod, realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { makeFolder } from '../makeFolder.ts';

/**
 * The one lock folder of a user: `{home}/.quorviawork/locks`. The home is always passed in (the
 * backend's HOME), so every writer of one backend meets the same locks.
 */
export function lockFolder(home: string): string {
  return join(home, USER_DATA_FOLDER, 'locks');
}

/** The per-user folder of the system in the home folder (the profile lives there too). */
export const USER_DATA_FOLDER = '.quorviawork';

/** The lock file's name hides the target: a digest of the resolved path (or of the given key). */
export function lockFileName(target: string, key?: string): string {
  return `${createHash('sha1').update(key ?? resolve(target)).digest('hex').slice(0, 20)}.lock`;
}

/**
 * The path with every link resolved, for a file that may not exist yet too (its nearest existing
 * folder is resolved), so every spelling of one file, through links included, names one lock.
 */
export async function realPathOf(path: string): Promise<string> {
  const absolute = resolve(path);
  try {
    return await realpath(absolute);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const parent = dirname(absolute);
    if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === absolute) return absolute;
    return join(await realPathOf(parent), basename(absolute));
  }
}

/**
 * Creates the folder on every call (unless told not to), so a folder removed meanwhile comes back;
 * a private one (the user's own) is set to 0700, a shared one keeps the mode its folder gives it.
 */
export async function lockFilePath(target: string, lockFolder: string, key?: string, privateFolder = true, create = true): Promise<string> {
  if (create) await makeFolder(lockFolder, 'the lock folder');
  if (create && privateFolder) await chmod(lockFolder, 0o700).catch(() => {});
  return join(lockFolder, lockFileName(key === undefined ? await realPathOf(target) : target, key));
}
