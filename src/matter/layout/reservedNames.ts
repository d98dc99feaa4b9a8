// Names a file from outside may not take in a matter folder: our folders there (a file named
// `.quorvia` would stand where the journal goes) and the hidden names of our own staged copies
// (which a clean-up would take for a leftover of ours).
import { isStagingName } from '../../platform/fs/atomicWrite.ts';
import { isCopyStagingName, isUploadStagingName } from '../../platform/fs/stagingNames.ts';
import { BRAIN_FOLDER, LEGACY_BRAIN_FOLDER } from './matterNames.ts';

/** Compared without letter case: on a case-insensitive disk `.Quorvia` is the same entry. */
const RESERVED_FOLDERS: ReadonlySet<string> = new Set([BRAIN_FOLDER, LEGACY_BRAIN_FOLDER, '.claude']);

export function isReservedName(name: string): boolean {
  return RESERVED_FOLDERS.has(name.toLowerCase()) || isUploadStagingName(name) || isCopyStagingName(name) || isStagingName(name);
}
