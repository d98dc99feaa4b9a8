// What the record operations need from other subsystems; the composition root passes the real ones.
import type { Project } from '../shared/records.ts';
import type { Db } from './engine.ts';

/** The signed-in state (filled by the identity subsystem). */
export interface IdentityScope {
  /** The signed-in user's id; null when nobody is signed in. */
  currentUserId(): string | null;
  /** The organization of an ID token that verifies now; null otherwise. */
  currentOrgId(): Promise<string | null>;
}

/** Until sign-in is wired: nobody signed in, no organization. */
export const NO_IDENTITY: IdentityScope = {
  currentUserId: () => null,
  currentOrgId: async () => null,
};

/** The access rules the record operations apply before touching rows (the access guard's). */
export interface RecordGuard {
  /** Matter access: visible to the signed-in user and of the current organization; throws the refusal. */
  checkMatter(projectId: number, operation: string): Promise<void>;
  /** The path must lie inside that matter's folder; answers the resolved path. */
  checkMatterPath(projectId: number, filePath: string, operation: string): Promise<string>;
  /** The read guard for a folder that becomes a matter (never the application data); answers the resolved path. */
  resolveMatterFolder(path: string, operation: string, acceptTransient: boolean): Promise<string>;
  /** Pins a newly registered matter's folder as it is now. */
  pinMatterFolder(basePath: string): Promise<void>;
}

/** The connection the repositories run on; waits for a bootstrap in progress. */
export interface DatabaseSource {
  db(): Promise<Db>;
}

/** Called when OpenProject finds a matter, before its opening is recorded (clears transient grants on a switch). */
export type ProjectOpenedListener = (project: Project) => void;
