// The page's one frame throttle: a streamed answer reaches the store at most once per frame. A
// burst of events folds into the turn at once; the last answer, thinking and activity of the burst
// are written, and the tool activity in the order it came. Screens read the store as it is.
import type { SessionWrites } from '../sessionWrites.ts';
import type { StoreEnv } from '../storeEnv.ts';
import { answerText, thinkingText, type FoldEffect, type TurnFold } from './streamFold.ts';

/** Tool activity of the store's list: started by name, or done by name (null: the first running one). */
export type AgentChange = Exclude<FoldEffect, { kind: 'activity' }>;

/** What a turn has folded but not yet written. */
export interface PendingWrites {
  text: boolean;
  thinking: boolean;
  activity: string | null;
  agents: AgentChange[];
  handle: unknown;
}

interface WritableTurn {
  sessionId: string;
  placeholderId: string;
  fold: TurnFold;
  pending: PendingWrites | null;
}

export function createTurnWrites(writes: SessionWrites, env: Pick<StoreEnv, 'requestFrame' | 'cancelFrame'>) {
  function flush(turn: WritableTurn): void {
    const pending = turn.pending;
    if (!pending) return;
    turn.pending = null;
    if (pending.handle !== null) env.cancelFrame?.(pending.handle);
    for (const change of pending.agents) {
      if (change.kind === 'agentStarted') writes.agentStarted(change.name, turn.sessionId);
      else writes.agentDone(change.name, turn.sessionId);
    }
    if (pending.activity !== null) writes.setActivity(pending.activity, turn.sessionId);
    if (pending.text) writes.setAnswerText(turn.sessionId, answerText(turn.fold), turn.placeholderId);
    if (pending.thinking) writes.setAnswerThinking(turn.sessionId, thinkingText(turn.fold), turn.placeholderId);
  }

  /** Notes what an event changed; without a frame scheduler it is written at once. */
  function note(turn: WritableTurn, changed: { text: boolean; thinking: boolean }, effects: readonly FoldEffect[]): void {
    if (!changed.text && !changed.thinking && effects.length === 0) return;
    const pending = turn.pending ?? { text: false, thinking: false, activity: null, agents: [], handle: null };
    pending.text ||= changed.text;
    pending.thinking ||= changed.thinking;
    for (const effect of effects) {
      if (effect.kind === 'activity') pending.activity = effect.text;
      else pending.agents.push(effect);
    }
    turn.pending = pending;
    if (!env.requestFrame) flush(turn);
    else if (pending.handle === null) pending.handle = env.requestFrame(() => { pending.handle = null; flush(turn); });
  }

  return { note, flush };
}
