// CheckFileLock: only the lock folder is read, so no access check applies.
import { resolve } from 'node:path';
import type { LockRecord } from '../../../shared/workspace.ts';
import { liveLockHolder, type LockOptions } from './acquireLock.ts';

export function checkFileLock(path: string, options: Omit<LockOptions, 'owner'>): Promise<LockRecord | null> {
  return liveLockHolder(resolve(path), options);
}
