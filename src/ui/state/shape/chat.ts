// The store's chat slice as the rest of the page sees it: its state and its actions.
import type { CaseFacts } from '../../../shared/matter.ts';

export interface RunTurnOptions {
  /** Turns the run into a Case Brain set-up run of this branch. */
  brainBranch?: string;
  /** Case facts for the set-up run's prompt. */
  brainFacts?: CaseFacts;
  /** The set-up run leaves model and effort to the CLI (the wizard's setup). */
  cliDefaults?: boolean;
  /** A queued message whose turn starts now: its user message is saved with the turn's context. */
  queuedMessageId?: string;
}

export interface ChatSlice {
  /** Sends the composer's text, or queues it while the session is busy; true when the text was taken. */
  submitMessage: (text: string) => boolean;
  /** Ends the session's running turn (or its retry wait); its partial answer is kept and marked stopped. */
  stopTurn: (sessionId?: string) => void;
  /** Starts a requested Case Brain setup in the active session when nothing runs there; true when started. */
  startPendingBrainSetup: () => boolean;
  /** Runs a Case Brain setup as a turn of the session (its own user message, its events in its transcript); answers when it ended. */
  startBrainSetup: (sessionId: string, branch: string, options?: Omit<RunTurnOptions, 'brainBranch'>) => Promise<void>;
  /** Sends what the page can without waiting when it goes away (closing the window quits the app). */
  flushOnPageHide: () => void;
}
