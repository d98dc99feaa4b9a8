// A streamed answer reaches the store at most once per frame: a burst of deltas folds into the
// turn at once, and only the last answer, thinking and activity of the burst are written.
import type { AppStore } from '../slices/sliceContext.ts';
import type { StoreEnv } from '../storeEnv.ts';
import { answerText, thinkingText, type TurnFold } from './streamFold.ts';

/** What a turn has folded but not yet written. */
export interface PendingWrites {
  text: boolean;
  thinking: boolean;
  activity: string | null;
  handle: unknown;
}

interface WritableTurn {
  sessionId: string;
  placeholderId: string;
  fold: TurnFold;
  pending: PendingWrites | null;
}

export function createTurnWrites(get: () => AppStore, env: Pick<StoreEnv, 'requestFrame' | 'cancelFrame'>) {
  function flush(turn: WritableTurn): void {
    const pending = turn.pending;
    if (!pending) return;
    turn.pending = null;
    if (pending.handle !== null) env.cancelFrame?.(pending.handle);
    const store = get();
    if (pending.activity !== null) store.setStreamingActivity(pending.activity, turn.sessionId);
    if (pending.text) store.updateLastAssistantMessage(turn.sessionId, answerText(turn.fold), turn.placeholderId);
    if (pending.thinking) store.updateLastAssistantThinking(turn.sessionId, thinkingText(turn.fold), turn.placeholderId);
  }

  /** Notes what an event changed; without a frame scheduler it is written at once. */
  function note(turn: WritableTurn, change: { text: boolean; thinking: boolean; activity: string | null }): void {
    if (!change.text && !change.thinking && change.activity === null) return;
    const pending = turn.pending ?? { text: false, thinking: false, activity: null, handle: null };
    pending.text ||= change.text;
    pending.thinking ||= change.thinking;
    if (change.activity !== null) pending.activity = change.activity;
    turn.pending = pending;
    if (!env.requestFrame) flush(turn);
    else if (pending.handle === null) pending.handle = env.requestFrame(() => { pending.handle = null; flush(turn); });
  }

  return { note, flush };
}
