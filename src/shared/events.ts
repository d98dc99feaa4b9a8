// Events from the backend to the page: four keyed by a chat session, and BeforeQuit.
import type { StreamEvent } from './engine.ts';
import type { BrainSetupDonePayload } from './matter.ts';

export interface SessionEvents {
  ChatStreamEvent: StreamEvent;
  ChatLogText: string;
  ChatDone: number;
  BrainSetupDone: BrainSetupDonePayload;
}

export type SessionEventName = keyof SessionEvents;

/** One entry per session event; the compiler keeps it equal to SessionEvents. */
const sessionEventTable: { readonly [E in SessionEventName]: true } = {
  ChatStreamEvent: true,
  ChatLogText: true,
  ChatDone: true,
  BrainSetupDone: true,
};

export const sessionEventNames = Object.keys(sessionEventTable) as readonly SessionEventName[];

export const BEFORE_QUIT = 'BeforeQuit';
