// Runs one write of the system while holding the target's advisory lock (or locks).
import { basename } from 'node:path';
import { Refusal } from '../../../shared/refusal.ts';
import type { LockRecord } from '../../../shared/workspace.ts';
import { acquireLock, liveLockHolder, type LockHandle, type LockOptions, type LockSpot } from './acquireLock.ts';
import { DEFAULT_STALE_MS } from './lockRecord.ts';

/** Someone else is writing the file: a refusal of kind "busy", worth trying again. */
export class LockUnavailableError extends Refusal {
  override readonly name = 'LockUnavailableError';
  readonly target: string;
  readonly holder: LockRecord | null;

  constructor(target: string, holder: LockRecord | null) {
    const who = holder ? `${holder.owner} (${holder.operation})` : 'another process';
    super('busy', `"${basename(target)}" is currently being used by ${who}. Try again in a moment.`);
    this.target = target;
    this.holder = holder;
  }
}

export interface WithFileLockOptions extends LockOptions {
  /** How often a long write renews its lock so others do not take it as stale. */
  refreshMs?: number;
}

/** A lock that was released between the try and the look at its holder is tried again. */
const RELEASED_RETRIES = 3;

async function takeLock(target: string, operation: string, options: LockOptions): Promise<LockHandle> {
  for (let tries = 0; ; tries += 1) {
    const handle = await acquireLock(target, operation, options);
    if (handle) return handle;
    const holder = await liveLockHolder(target, options);
    if (holder || tries === RELEASED_RETRIES) throw new LockUnavailableError(target, holder);
  }
}

/** One target and the places it is locked in, taken in the order given. */
export interface LockedTarget {
  target: string;
  spots: readonly LockSpot[];
}

/**
 * Takes every lock of every target in order (never waiting), runs the write, and releases them
 * all; a held lock releases the ones already taken and fails with its holder.
 */
export async function withFileLocks<T>(
  targets: readonly LockedTarget[],
  operation: string,
  write: () => T | Promise<T>,
  options: Omit<WithFileLockOptions, keyof LockSpot> = {},
): Promise<T> {
  const handles: LockHandle[] = [];
  const releaseAll = () => Promise.all(handles.map((handle) => handle.release()));
  try {
    for (const { target, spots } of targets) {
      for (const spot of spots) {
        handles.push(await takeLock(target, operation, { ...options, ...spot }));
      }
    }
  } catch (error) {
    await releaseAll();
    throw error;
  }
  const refreshMs = options.refreshMs ?? (options.staleMs ?? DEFAULT_STALE_MS) / 3;
  const timer = setInterval(() => { for (const handle of handles) void handle.refresh(); }, refreshMs);
  timer.unref();
  try {
    return await write();
  } finally {
    clearInterval(timer);
    await releaseAll();
  }
}

export function withFileLock<T>(
  target: string,
  operation: string,
  write: () => T | Promise<T>,
  options: WithFileLockOptions,
): Promise<T> {
  const { lockFolder, key, privateFolder, ...rest } = options;
  return withFileLocks([{ target, spots: [{ lockFolder, key, privateFolder }] }], operation, write, rest);
}
