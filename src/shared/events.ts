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

export const sessionEventNames: readonly SessionEventName[] = ['ChatStreamEvent', 'ChatLogText', 'ChatDone', 'BrainSetupDone'];

export const BEFORE_QUIT = 'BeforeQuit';

/** Bridge-protocol methods for event subscriptions, alongside the operations. */
export const SUBSCRIBE_METHOD = '$subscribe';
export const UNSUBSCRIBE_METHOD = '$unsubscribe';
