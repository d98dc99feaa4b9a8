// Events from the backend to the page: five keyed by a chat session, and two for the page's window.
import type { DocumentOcrProgress, StreamEvent } from './engine.ts';
import type { BrainSetupDonePayload } from './matter.ts';

export interface SessionEvents {
  ChatStreamEvent: StreamEvent;
  ChatLogText: string;
  ChatDone: number;
  BrainSetupDone: BrainSetupDonePayload;
  /** A context file's scanned pages being read by OCR while the turn prepares. */
  DocumentOcrProgress: DocumentOcrProgress;
}

export type SessionEventName = keyof SessionEvents;

/** One entry per session event; the compiler keeps it equal to SessionEvents. */
const sessionEventTable: { readonly [E in SessionEventName]: true } = {
  ChatStreamEvent: true,
  ChatLogText: true,
  ChatDone: true,
  BrainSetupDone: true,
  DocumentOcrProgress: true,
};

export const sessionEventNames = Object.keys(sessionEventTable) as readonly SessionEventName[];

/**
 * Notifications to the page's window only, with params []. BeforeQuit: the app is about to quit
 * (the page answers QuitReady). SignedOut: the backend signed out on its own (the identity service
 * refused a refresh); the page returns to the sign-in gate.
 */
const windowEventTable = { BeforeQuit: true, SignedOut: true } as const;

export type WindowEventName = keyof typeof windowEventTable;
export const windowEventNames = Object.keys(windowEventTable) as readonly WindowEventName[];

export const BEFORE_QUIT = 'BeforeQuit' satisfies WindowEventName;
export const SIGNED_OUT = 'SignedOut' satisfies WindowEventName;

export function isWindowEvent(method: unknown): method is WindowEventName {
  return typeof method === 'string' && Object.hasOwn(windowEventTable, method);
}
