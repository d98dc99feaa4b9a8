export { acquireLock, liveLockHolder, DEFAULT_LOCK_OWNER, type LockHandle, type LockOptions } from './acquireLock.ts';
export { checkFileLock } from './checkFileLock.ts';
export { lockFileName, lockFolder, USER_DATA_FOLDER } from './lockPaths.ts';
export { DEFAULT_STALE_MS } from './lockRecord.ts';
export { LockUnavailableError, withFileLock, type WithFileLockOptions } from './withFileLock.ts';
