// Reading a lock file and deciding whether its writer is still at work.
import { stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import type { LockRecord } from '../../../shared/workspace.ts';
import { readRegularText } from '../regularFile.ts';

export const DEFAULT_STALE_MS = 30_000;

/** What a lock file held when read: its raw text (to recognise it later) and its record, if valid. */
export interface LockFileState {
  text: string;
  record: LockRecord | null;
  modifiedAtMs: number;
}

export function parseLockRecord(text: string): LockRecord | null {
  let value: unknown;
  try { value = JSON.parse(text); } catch { return null; }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const valid = typeof r.pid === 'number' && Number.isInteger(r.pid) && r.pid > 0
    && typeof r.host === 'string' && typeof r.owner === 'string' && typeof r.operation === 'string'
    && typeof r.target === 'string' && typeof r.acquiredAt === 'string';
  if (!valid) return null;
  return {
    pid: r.pid as number, host: r.host as string, owner: r.owner as string,
    operation: r.operation as string, target: r.target as string, acquiredAt: r.acquiredAt as string,
  };
}

/** Null when the file is gone. Anything but a regular file planted there is read as no record. */
export async function readLockFile(lockFile: string): Promise<LockFileState | null> {
  try {
    const [text, info] = await Promise.all([readRegularText(lockFile), stat(lockFile)]);
    return { text, record: parseLockRecord(text), modifiedAtMs: info.mtimeMs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    // Unreadable counts as "no record"; its age still decides whether it blocks.
    const modifiedAtMs = await stat(lockFile).then((s) => s.mtimeMs, () => Date.now());
    return { text: '', record: null, modifiedAtMs };
  }
}

/** A process id is only meaningful on the machine that recorded it. */
function processGone(record: LockRecord): boolean {
  if (record.host !== hostname()) return false;
  try {
    process.kill(record.pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

export function recordIsLive(record: LockRecord, staleMs: number, nowMs: number = Date.now()): boolean {
  const acquired = Date.parse(record.acquiredAt);
  if (Number.isNaN(acquired) || nowMs - acquired > staleMs) return false;
  return !processGone(record);
}

/**
 * A lock file without a valid record may be a writer's lock caught mid-write by another tool,
 * so it blocks until it is as old as a stale record would be.
 */
export function lockFileIsLive(state: LockFileState, staleMs: number, nowMs: number = Date.now()): boolean {
  if (state.record) return recordIsLive(state.record, staleMs, nowMs);
  return nowMs - state.modifiedAtMs <= staleMs;
}
