// What the controller keeps about one running turn, and the texts it shows.
import type { CaseFacts } from '../../../shared/matter.ts';
import type { Project } from '../../../shared/records.ts';
import type { Session } from '../types.ts';
import type { TurnFold } from './streamFold.ts';
import type { TurnLog } from './turnLog.ts';
import type { PendingWrites } from './turnWrites.ts';

/** A retry carries the attempt's matter and context, so it runs where and with what it was sent. */
export interface RetryOf {
  matter: Project;
  context: string[];
}

export interface Turn {
  sessionId: string;
  placeholderId: string;
  message: string;
  /** The matter the message was sent in: its done handling writes there, whatever is open then. */
  matter: Project;
  context: string[];
  /** The model alias selected when the turn started. */
  model: string;
  brainBranch: string | undefined;
  brainFacts: CaseFacts | undefined;
  cliDefaults: boolean;
  fold: TurnFold;
  /** Folded but not yet in the store (written once per frame). */
  pending: PendingWrites | null;
  log: TurnLog;
  /** The user or a leaving session stopped it: no retry follows. */
  stopped: boolean;
  /** The session was left (closed, matter switched, quit): its partial answer is already saved. */
  abandoned: boolean;
  done: boolean;
}

export const MAX_RETRIES = 2;
export const RETRY_STEP_MS = 3000;

export const TEXTS = {
  retrying: (seconds: number, attempt: number) =>
    `Connection issue detected. Retrying automatically in ${seconds} seconds (attempt ${attempt}/3)...`,
  noResponse: 'No response received from Claude. Try sending your message again.',
  stopped: 'Stopped.',
  stoppedBeforeRetry: 'Stopped before retrying.',
  interrupted: 'The connection to QuorviaWork was lost while this turn ran, so it was interrupted. Send the message again to retry.',
  brainSetup: (branch: string) => (branch === 'bring-current'
    ? 'Bring the Case Brain current with Quorvia Brain.'
    : 'Set up the Case Brain with Quorvia Brain.'),
} as const;

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Below the folder, for either path separator. */
export function inFolder(path: string, folder: string): boolean {
  const base = folder.replace(/[\\/]+$/, '');
  return path.startsWith(`${base}/`) || path.startsWith(`${base}\\`);
}

/** "msg-{ms}", one more millisecond while the session already holds that id. */
export function uniqueMessageId(session: Session, ms: number): string {
  let n = ms;
  while (session.messages.some((m) => m.id === `msg-${n}`)) n++;
  return `msg-${n}`;
}
