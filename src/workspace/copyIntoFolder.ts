// Copying a document into a matter folder without ever replacing a different one.
import { invalid } from '../shared/refusal.ts';
import { uploadTexts } from '../shared/upload.ts';
import { isReservedName } from '../matter/layout/reservedNames.ts';
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { constants, copyFile, link, lstat, rm, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { LockUnavailableError } from '../platform/fs/locks/index.ts';
import { openRegularFile } from '../platform/fs/regularFile.ts';
import { copyStagingPath } from '../platform/fs/stagingNames.ts';

const MAX_NAME_ATTEMPTS = 10_000;

/** "{stem}{ext}", then "{stem} (2){ext}", "{stem} (3){ext}", ... */
export function candidateName(fileName: string, attempt: number): string {
  if (attempt === 1) return fileName;
  const ext = extname(fileName);
  return `${fileName.slice(0, fileName.length - ext.length)} (${attempt})${ext}`;
}

/** Only regular files are read: a pipe swapped in would block the copy for ever. */
async function digest(path: string): Promise<string> {
  const hash = createHash('sha256');
  const handle = await openRegularFile(path);
  for await (const chunk of handle.createReadStream()) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function sameBytes(a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([stat(a), stat(b)]);
  if (sa.size !== sb.size) return false;
  const [da, db] = await Promise.all([digest(a), digest(b)]);
  return da === db;
}

/** Writes the source's bytes to a new file at the staged path, never replacing one. */
export type StageCopy = (staged: string) => Promise<void>;

/**
 * Links a finished file into place: the name appears only with the whole content, and never
 * replaces what is there. False when the name is taken.
 */
export async function linkExclusive(staged: string, target: string): Promise<boolean> {
  try {
    await link(staged, target);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    // A file system without hard links: an exclusive create still never replaces a file.
    try {
      await copyFile(staged, target, constants.COPYFILE_EXCL);
      return true;
    } catch (fallbackError) {
      if ((fallbackError as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw fallbackError;
    }
  }
}

/** Copies aside, then links the finished copy into place. False when the name was taken meanwhile. */
async function copyExclusive(target: string, stage: StageCopy): Promise<boolean> {
  const staged = copyStagingPath(target);
  try {
    await stage(staged);
    return await linkExclusive(staged, target);
  } finally {
    await rm(staged, { force: true });
  }
}

export type NameCheck = (candidate: string) => Promise<string>;
export type LockedCopy = (target: string, copy: () => Promise<boolean>) => Promise<boolean>;

/** How one document goes into a folder. */
export interface Placement {
  /** The name it takes first; then "{stem} (2){ext}", ... */
  fileName: string;
  /** Whether the entry already at a name holds the document (that entry is then the answer). */
  holds(existing: string, info: Stats): Promise<boolean>;
  /** Makes the file at the name with the whole document, never replacing; false when the name was taken. */
  create(target: string): Promise<boolean>;
}

/**
 * A name locked by another writer is being created right now (several drops of one name at once):
 * it is looked at again once that write is done, which takes moments.
 */
const BUSY_WAITS_MS = [5, 10, 20, 40, 80, 160, 320, 640];

/** The path of the document in the folder: an entry that holds it already, else a new file under the first free name. */
export async function placeInFolder(folder: string, checkName: NameCheck, placement: Placement): Promise<string> {
  let busy = 0;
  for (let attempt = 1; attempt <= MAX_NAME_ATTEMPTS; attempt += 1) {
    const target = await checkName(join(folder, candidateName(placement.fileName, attempt)));
    const existing = await lstat(target).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (existing === null) {
      try {
        if (await placement.create(target)) return target;
        // Taken while we copied: what took it is looked at as any file there is.
        if (busy === BUSY_WAITS_MS.length) { busy = 0; continue; }
        busy += 1;
      } catch (error) {
        if (!(error instanceof LockUnavailableError) || busy === BUSY_WAITS_MS.length) throw error;
        await delay(BUSY_WAITS_MS[busy++]);
      }
      attempt -= 1; // the same name again
      continue;
    }
    busy = 0;
    if (await placement.holds(target, existing)) return target;
  }
  throw new Error(`Cannot copy ${placement.fileName} into ${folder}: no free name after ${MAX_NAME_ATTEMPTS} tries`);
}

/**
 * The path of the document in the folder: the existing file when it holds the same bytes (or is
 * the source itself), else a fresh copy under the first free name.
 */
export async function copyIntoFolder(
  source: string, folder: string, checkName: NameCheck, underLock: LockedCopy, stage: StageCopy,
): Promise<string> {
  const sourceInfo = await stat(source);
  if (!sourceInfo.isFile()) throw invalid(`Cannot copy ${source}: it is not a file`);
  if (isReservedName(basename(source))) throw invalid(uploadTexts.reservedName(basename(source)));
  return placeInFolder(folder, checkName, {
    fileName: basename(source),
    holds: async (target, existing) => (existing.dev === sourceInfo.dev && existing.ino === sourceInfo.ino)
      || (existing.isFile() && (await sameBytes(source, target))),
    create: (target) => underLock(target, () => copyExclusive(target, stage)),
  });
}
