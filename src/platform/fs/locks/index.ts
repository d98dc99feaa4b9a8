export { acquireLock, liveLockHolder, DEFAULT_LOCK_OWNER, type LockHandle, type LockOptions, type LockSpot } from './acquireLock.ts';
export { checkFileLock } from './checkFileLock.ts';
export { lockFileName, lockFolder, realPathOf, USER_DATA_FOLDER } from './lockPaths.ts';
export { DEFAULT_STALE_MS } from './lockRecord.ts';
export { LockUnavailableError, withFileLock, withFileLocks, type LockedTarget, type WithFileLockOptions } from './withFileLock.ts';
