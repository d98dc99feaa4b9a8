// While a skill run works on a matter, its Case Brain documents are locked for this system's own
// writers (pins, check-ins, metadata, raw saves): they get the lock message instead of a lost edit.
import { join } from 'node:path';
import { withFileLock } from '../../platform/fs/locks/index.ts';
import { CASE_BRAIN_FILE, STATUS_FILE } from '../layout/matterNames.ts';

export const RUN_LOCK_OPERATION = 'updating Case Brain';

/** Throws LockUnavailableError, without running `work`, when a live writer holds either document. */
export function withCaseBrainLocked<T>(folder: string, lockFolder: string, work: () => Promise<T>): Promise<T> {
  const options = { lockFolder };
  return withFileLock(join(folder, CASE_BRAIN_FILE), RUN_LOCK_OPERATION,
    () => withFileLock(join(folder, STATUS_FILE), RUN_LOCK_OPERATION, work, options), options);
}
