// What the Case Brain automation needs from other subsystems; the composition root passes the real ones.
import type { PendingBrainUpdate, PendingBrainUpdateInput, Project } from '../../shared/records.ts';

/** The read guard: the resolved path, or the refusal. */
export type ResolveForRead = (path: string, operation: string, acceptTransient: boolean) => Promise<string>;

/** The matter access rule: visible to the signed-in user and of the current organization; throws the refusal. */
export type CheckMatter = (projectId: number, operation: string) => Promise<void>;

/** The matter rows the Case Brain switch reads and writes (the store's); each call waits for the open database. */
export interface BrainMatterRecords {
  getProjectByPath(basePath: string): Promise<Project | undefined>;
  getAccessibleProject(projectId: number, userId?: string | null): Promise<Project | undefined>;
  setProjectBrainOverride(projectId: number, value: boolean | null): Promise<void>;
}

/** The durable retry queue of Case Brain updates (the store's); each call waits for the open database. */
export interface PendingBrainUpdateQueue {
  upsertPendingBrainUpdate(update: PendingBrainUpdateInput): Promise<PendingBrainUpdate>;
  listDuePendingBrainUpdates(limit?: number): Promise<PendingBrainUpdate[]>;
  /** False when the row was re-queued meanwhile (and so kept). */
  deletePendingBrainUpdate(id: number, workedPayloadJson: string): Promise<boolean>;
  failPendingBrainUpdate(id: number, workedPayloadJson: string, errorText: string): Promise<boolean>;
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
