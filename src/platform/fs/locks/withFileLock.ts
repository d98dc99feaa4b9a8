// Runs one write of the system while holding the target's advisory lock.
import { basename } from 'node:path';
import { Refusal } from '../../../shared/refusal.ts';
import type { LockRecord } from '../../../shared/workspace.ts';
import { acquireLock, liveLockHolder, type LockOptions } from './acquireLock.ts';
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

export async function withFileLock<T>(
  target: string,
  operation: string,
  write: () => T | Promise<T>,
  options: WithFileLockOptions,
): Promise<T> {
  const handle = await acquireLock(target, operation, options);
  if (!handle) throw new LockUnavailableError(target, await liveLockHolder(target, options));
  const refreshMs = options.refreshMs ?? (options.staleMs ?? DEFAULT_STALE_MS) / 3;
  const timer = setInterval(() => { void handle.refresh(); }, refreshMs);
  timer.unref();
  try {
    return await write();
  } finally {
    clearInterval(timer);
    await handle.release();
  }
}
