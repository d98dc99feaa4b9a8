// While a skill run works on a matter, its Case Brain documents are locked for this system's own
// writers (pins, check-ins, metadata, raw saves), in the user's lock folder and in the matter's:
// they get the lock message (or, for an entry, a durable queue) instead of a lost edit.
import { join } from 'node:path';
import { hostname } from 'node:os';
import { LockUnavailableError, realPathOf, withFileLocks } from '../../platform/fs/locks/index.ts';
import { matterDocumentTarget } from '../documents/documentLocks.ts';
import { CASE_BRAIN_FILE, STATUS_FILE } from '../layout/matterNames.ts';

export const RUN_LOCK_OPERATION = 'updating Case Brain';

/** The runs of this process that hold a matter's documents, by the matter's real path; each settles once released. */
const runsHolding = new Map<string, Promise<void>>();

/** Throws LockUnavailableError, without running `work`, when a live writer holds either document. */
export async function withCaseBrainLocked<T>(folder: string, lockFolder: string, work: () => Promise<T>): Promise<T> {
  const key = await realPathOf(folder);
  const targets = await Promise.all([CASE_BRAIN_FILE, STATUS_FILE].map((name) => matterDocumentTarget(folder, join(folder, name), lockFolder)));
  let released!: () => void;
  const ended = new Promise<void>((resolve) => { released = resolve; });
  try {
    return await withFileLocks(targets, RUN_LOCK_OPERATION, () => {
      runsHolding.set(key, ended);
      return work();
    });
  } finally {
    if (runsHolding.get(key) === ended) runsHolding.delete(key);
    released();
  }
}

/** Whether the refusal came from a Case Brain run of this very process. */
export function heldByOwnRun(error: unknown): error is LockUnavailableError {
  if (!(error instanceof LockUnavailableError) || !error.holder) return false;
  const { holder } = error;
  return holder.pid === process.pid && holder.host === hostname() && holder.operation === RUN_LOCK_OPERATION;
}

/** Settles once this process's run on the matter has released its locks (at once when none holds them). */
export async function ownRunReleased(folder: string): Promise<void> {
  await runsHolding.get(await realPathOf(folder));
}
