// Start-up clean-up of what interrupted writes of an earlier run left behind: staged copies of
// atomic writes in the application-data folder and its run folder, and lock steps' private files
// in the run folder (the instance lock) and the lock folder. Other folders (a matter's) are not ours to sweep.
import { dirname } from 'node:path';
import { instanceLockPath } from '../../platform/app/instanceLock.ts';
import { isStagingName } from '../../platform/fs/atomicWrite.ts';
import { isLockStagingName } from '../../platform/fs/locks/lockStaging.ts';
import { removeLeftovers } from '../../platform/fs/leftovers.ts';

export function removeCrashLeftovers(appData: string, lockFolder: string, now = Date.now()): string[] {
  return [
    ...removeLeftovers(appData, isStagingName, now),
    ...removeLeftovers(dirname(instanceLockPath(appData)), (name) => isStagingName(name) || isLockStagingName(name), now),
    ...removeLeftovers(lockFolder, isLockStagingName, now),
  ];
}
