// Where a matter document is locked: in the user's own lock folder, and in the matter's brain
// folder, which every computer sharing the matter folder sees. The in-matter lock is named by the
// document's path inside the matter, so computers that mount the folder at different paths agree.
import { lstat } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import type { LockedTarget, LockSpot } from '../../platform/fs/locks/index.ts';
import { BRAIN_FOLDER, CASE_BRAIN_FILE, MATTER_LOCK_FOLDER, STATUS_FILE, WORK_PRODUCT_FOLDER } from '../layout/matterNames.ts';
import { insideMatter } from '../layout/insideMatter.ts';

/** The lock in the matter's brain folder (never reached through a link). */
async function inMatterSpot(matterFolder: string, document: string): Promise<LockSpot> {
  const lockFolder = await insideMatter(matterFolder, join(matterFolder, BRAIN_FOLDER, MATTER_LOCK_FOLDER), 'Matter lock');
  const key = relative(matterFolder, document).split(sep).join('/');
  return { lockFolder, key, privateFolder: false };
}

/** The user's lock first, then the matter's. */
export async function matterDocumentSpots(matterFolder: string, document: string, homeLockFolder: string): Promise<LockSpot[]> {
  return [{ lockFolder: homeLockFolder }, await inMatterSpot(matterFolder, document)];
}

export async function matterDocumentTarget(matterFolder: string, document: string, homeLockFolder: string): Promise<LockedTarget> {
  return { target: document, spots: await matterDocumentSpots(matterFolder, document, homeLockFolder) };
}

/**
 * The matter folder of a file the system also writes itself (the Case Brain documents at a
 * matter's top, work product in its folder), or null for any other file.
 */
export function matterOfDocument(path: string): string | null {
  const name = basename(path);
  const folder = dirname(path);
  if (name === CASE_BRAIN_FILE || name === STATUS_FILE) return folder;
  if (basename(folder) === WORK_PRODUCT_FOLDER) return dirname(folder);
  return null;
}

async function hasBrainFolder(matter: string): Promise<boolean> {
  return lstat(join(matter, BRAIN_FOLDER)).then((info) => info.isDirectory(), () => false);
}

/**
 * The places a file written from the page is locked in: the matter's too for a document of a
 * matter with a brain folder. Nothing is created beside a file that is no matter's document.
 */
export async function documentSpots(path: string, home: LockSpot): Promise<LockSpot[]> {
  const matter = matterOfDocument(path);
  return matter !== null && (await hasBrainFolder(matter)) ? [home, await inMatterSpot(matter, path)] : [home];
}
