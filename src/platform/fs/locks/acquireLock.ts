// Taking, refreshing and releasing the advisory lock of one target file.
import { rename, rm, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import type { LockRecord } from '../../../shared/workspace.ts';
import { lockFilePath } from './lockPaths.ts';
import { DEFAULT_STALE_MS, lockFileIsLive, readLockFile } from './lockRecord.ts';
import { placeLockFile, replaceStaleLock, writePrivateFile } from './lockPlacement.ts';
import { lockStagingPath } from './lockStaging.ts';

export const DEFAULT_LOCK_OWNER = 'QuorviaWork';

/** One place a target is locked in. */
export interface LockSpot {
  /** The user's lock folder (`lockFolder(home)`), or a shared one inside a matter. */
  lockFolder: string;
  /** Names the lock instead of the target's real path (for a folder several computers share). */
  key?: string;
  /** False for a lock folder other users or computers share: its mode is left as it is. */
  privateFolder?: boolean;
}

export interface LockOptions extends LockSpot {
  staleMs?: number;
  owner?: string;
}

function lockFileOf(target: string, spot: LockSpot, create = true): Promise<string> {
  return lockFilePath(target, spot.lockFolder, spot.key, spot.privateFolder ?? true, create);
}

export interface LockHandle {
  lockFile: string;
  target: string;
  refresh(): Promise<void>;
  release(): Promise<void>;
}

function makeHandle(lockFile: string, record: LockRecord, text: string): LockHandle {
  let current = text;
  let released = false;
  const stillOurs = async (): Promise<boolean> => (await readLockFile(lockFile))?.text === current;
  return {
    lockFile,
    target: record.target,
    async refresh() {
      if (released) return;
      try {
        if (!(await stillOurs())) return;
        const next = JSON.stringify({ ...record, acquiredAt: new Date().toISOString() });
        const staged = lockStagingPath(lockFile, 'refresh');
        await writePrivateFile(staged, next);
        await rename(staged, lockFile).catch(async (error: unknown) => {
          await rm(staged, { force: true });
          throw error;
        });
        current = next;
      } catch { /* a failed refresh leaves the older record, which still holds for a while */ }
    },
    async release() {
      if (released) return;
      released = true;
      try {
        if (await stillOurs()) await unlink(lockFile);
      } catch { /* already gone */ }
    },
  };
}

/** A handle, or null when a live writer holds the lock. Never waits. */
export async function acquireLock(target: string, operation: string, options: LockOptions): Promise<LockHandle | null> {
  const staleMs = options.staleMs ?? DEFAULT_STALE_MS;
  const lockFile = await lockFileOf(target, options);
  const record: LockRecord = {
    pid: process.pid,
    host: hostname(),
    owner: options.owner ?? DEFAULT_LOCK_OWNER,
    operation,
    target: resolve(target),
    acquiredAt: new Date().toISOString(),
  };
  const text = JSON.stringify(record);
  if (await placeLockFile(lockFile, text)) return makeHandle(lockFile, record, text);

  const existing = await readLockFile(lockFile);
  if (existing === null) {
    return (await placeLockFile(lockFile, text).catch(() => false)) ? makeHandle(lockFile, record, text) : null;
  }
  if (lockFileIsLive(existing, staleMs)) return null;
  return (await replaceStaleLock(lockFile, existing.text, text).catch(() => 'lost')) === 'taken' ? makeHandle(lockFile, record, text) : null;
}

/** The record of a live lock on the target, or null. */
export async function liveLockHolder(target: string, options: Omit<LockOptions, 'owner'>): Promise<LockRecord | null> {
  // Looking never makes a shared folder.
  const lockFile = await lockFileOf(target, options, options.privateFolder ?? true);
  const state = await readLockFile(lockFile);
  if (!state?.record) return null;
  return lockFileIsLive(state, options.staleMs ?? DEFAULT_STALE_MS) ? state.record : null;
}
