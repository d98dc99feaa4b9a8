// The chat turn controller's actions on the store; the controller itself is in ../chat/.
import type { RunTurnOptions } from '../chat/chatController.ts';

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
