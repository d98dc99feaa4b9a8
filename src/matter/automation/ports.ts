// What the Case Brain automation needs from other subsystems; the composition root passes the real ones.
import type { Db } from '../../store/engine.ts';

/** The read guard: the resolved path, or the refusal. */
export type ResolveForRead = (path: string, operation: string, acceptTransient: boolean) => Promise<string>;

/** The matter access rule: visible to the signed-in user and of the current organization; throws the refusal. */
export type CheckMatter = (projectId: number, operation: string) => Promise<void>;

/** The open database; waits for a bootstrap in progress. */
export interface DatabaseSource {
  db(): Promise<Db>;
}

export interface SignedInUser {
  /** The signed-in user's id; null (or "") when nobody is signed in. */
  currentUserId(): string | null;
}

/** The CLI path found at start-up; `settled` waits for a lookup still running. */
export interface CliPathSource {
  readonly current: string;
  settled(): Promise<string>;
}
