// The store's caseSetup slice as the rest of the page sees it: its state and its actions.
import type { Unsubscribe } from '../../../shared/bridgeApi.ts';
import type { CaseFacts } from '../../../shared/matter.ts';

/** How the last setup run of a session ended, as BrainSetupDone told it. */
export interface BrainSetupOutcome {
  sessionId: string;
  projectId: number;
  /** The run exited cleanly, left the Case Brain files in the folder and changed its brain state. */
  completed: boolean;
  /** The run failed (a non-zero exit or an error line), or ended with no Case Brain files in the folder. */
  failed: boolean;
  /** Why it failed, for the card; null when it did not. */
  reason: string | null;
  /** The branch the run was asked for: offered again when the folder's own branch is gone. */
  branch: string;
  /** When the event arrived (ms). */
  at: number;
}

/** Where a check-in note went: written now, or queued behind a Case Brain run. */
export type CheckInResult = 'saved' | 'queued';

export interface CaseSetupSlice {
  /** The matter `pendingBrainSetup` was asked for; the request is dropped for any other. */
  pendingBrainSetupMatterId: number | null;
  /** Facts typed in the wizard per matter id, handed to every setup run until one succeeds. */
  setupFacts: Readonly<Record<number, CaseFacts>>;
  lastBrainSetup: BrainSetupOutcome | null;
  keepSetupFacts: (projectId: number, facts: CaseFacts) => void;
  /** Listens for the end of a setup run in the session (the brain banner, for the active session). */
  watchBrainSetupDone: (sessionId: string) => Unsubscribe;
  /** Appends a check-in note to the open matter's Case Brain; failures reach the caller. */
  saveCheckIn: (text: string) => Promise<CheckInResult>;
}
