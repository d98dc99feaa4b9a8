// CheckFileLock: only the lock folders are read, so no access check applies.
import { resolve } from 'node:path';
import type { LockRecord } from '../../../shared/workspace.ts';
import { liveLockHolder, type LockOptions, type LockSpot } from './acquireLock.ts';

/** The first live holder among the places the file is locked in (by default the user's lock folder). */
export async function checkFileLock(path: string, options: Omit<LockOptions, 'owner'>, spots: readonly LockSpot[] = [options]): Promise<LockRecord | null> {
  for (const spot of spots) {
    const holder = await liveLockHolder(resolve(path), { ...options, ...spot });
    if (holder) return holder;
  }
  return null;
}
