// The private files a lock step writes beside a lock file (staged, moved aside, refreshed) and
// how their names are recognised after a crash left one behind.
import { randomBytes } from 'node:crypto';

export type LockStagingPurpose = 'new' | 'dead' | 'refresh';

export function lockStagingPath(lockFile: string, purpose: LockStagingPurpose): string {
  return `${lockFile}.${process.pid}.${randomBytes(4).toString('hex')}.${purpose}`;
}

export function isLockStagingName(name: string): boolean {
  return /^.+\.lock\.\d+\.[0-9a-f]{8}\.(new|dead|refresh)$/.test(name);
}
