// A full disk (or a used-up quota) is said as a sentence about what could not be done, never as
// the raw ENOSPC text. The database engine says the same as SQLITE_FULL.
import { Refusal } from '../../shared/refusal.ts';

const FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}

/** Nothing was changed for want of space; freeing some and trying again can succeed. */
export class DiskFullError extends Refusal {
  override readonly name = 'DiskFullError';
  /** `what` completes "to ...": "add Exhibit 4.pdf". */
  constructor(what: string) {
    super('unavailable', `Not enough disk space to ${what}.`);
  }
}

/** Runs the write; a full disk fails it with "Not enough disk space to {what}.". */
export async function whenDiskFull<T>(what: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw isDiskFull(error) && !(error instanceof DiskFullError) ? new DiskFullError(what) : error;
  }
}
