// What our own writes leave in a matter folder when the process is killed half-way: hidden copies
// of MEMORY.md and of journal events, staged drops and copies, lock steps. Removed when the matter
// is opened, once old enough that no writer of any instance sharing the folder can be at work on
// them; only those names, only in the folders we write them to, never through a link.
import { join } from 'node:path';
import { isStagingName } from '../../platform/fs/atomicWrite.ts';
import { removeLeftovers } from '../../platform/fs/leftovers.ts';
import { isLockStagingName } from '../../platform/fs/locks/lockStaging.ts';
import { isCopyStagingName, isUploadStagingName } from '../../platform/fs/stagingNames.ts';
import { insideMatter } from './insideMatter.ts';
import { BRAIN_FOLDER, journalFolder, MATTER_LOCK_FOLDER, WORK_PRODUCT_FOLDER } from './matterNames.ts';

function isStagedCopy(name: string): boolean {
  return isStagingName(name) || isUploadStagingName(name) || isCopyStagingName(name);
}

/** `matterFolder` is the path as the read guard resolved it; answers the paths removed. */
export async function removeMatterLeftovers(matterFolder: string, now = Date.now()): Promise<string[]> {
  const below: [string, (name: string) => boolean][] = [
    [join(matterFolder, BRAIN_FOLDER), isStagingName],
    [journalFolder(matterFolder), isStagingName],
    [join(matterFolder, BRAIN_FOLDER, MATTER_LOCK_FOLDER), isLockStagingName],
    [join(matterFolder, WORK_PRODUCT_FOLDER), isStagedCopy],
  ];
  const folders: [string, (name: string) => boolean][] = [[matterFolder, isStagedCopy]];
  for (const [folder, isLeftover] of below) {
    const inside = await insideMatter(matterFolder, folder, 'Matter clean-up').catch(() => null);
    if (inside !== null) folders.push([inside, isLeftover]);
  }
  return folders.flatMap(([folder, isLeftover]) => removeLeftovers(folder, isLeftover, now).map((name) => join(folder, name)));
}
