// Leaving sessions with turns in them: on close, matter switch and quit the partial answer and the
// queued messages go into the conversation first; when the page goes away, all is sent at once.
import { sessionList } from '../selectors.ts';
import { QUIT_REASON } from '../sessions/sessionLifecycle.ts';
import type { ControllerState } from './controllerState.ts';
import { answerText } from './streamFold.ts';
import { TEXTS } from './turnRecords.ts';

/**
 * Two ways to leave share the same turn records: settleSession returns a promise that waits for
 * its saves, while flushOnPageHide starts its calls and waits for none.
 */
export function createSessionLeaving(state: ControllerState) {
  const { ctx, sessionById, isClosed, setBusy } = state;
  const { get, bridge, writes } = ctx;

  async function settleSession(sessionId: string, options: { stopped?: boolean } = {}): Promise<void> {
    // Cancelled before anything else, so no scheduled retry starts a new turn while the session is
    // being settled.
    const retried = state.cancelRetry(sessionId);
    const session = sessionById(sessionId);
    const turn = state.turns.get(sessionId);
    const saves: Promise<void>[] = [];
    const conversationId = session?.conversationId ?? null;
    if (turn && !turn.done && !turn.abandoned) {
      state.frames.flush(turn);
      // finishTurn checks this mark when the run's end arrives: it then skips the outcome, the
      // save and the queue, so the partial answer saved here is not saved again there.
      turn.abandoned = true;
      turn.stopped = true;
      // With `stopped` set no stop call is sent. Otherwise a rejected stop is swallowed, and the
      // saves below still go ahead.
      if (!options.stopped) void bridge.StopChatTurn(sessionId).catch(() => {});
      const answer = answerText(turn.fold);
      // Without answer text the placeholder gets the stopped notice as its content; with text it
      // keeps that text and is only flagged.
      writes.updateMessage(sessionId, turn.placeholderId, answer === '' ? { content: TEXTS.stopped, notice: 'stopped' } : { stopped: true });
      if (conversationId !== null && answer !== '') {
        saves.push(state.saveMessage(sessionId, turn.placeholderId, conversationId, 'assistant', answer, undefined, true));
      }
    } else if (retried && session && !isClosed(sessionId)) {
      // A turn waiting for its retry left the session busy when finishTurn returned early, so
      // cancelling the retry has to release it.
      setBusy(sessionId, false);
    }
    if (session && session.pendingMessages.length > 0) {
      if (conversationId !== null) {
        for (const q of session.pendingMessages) saves.push(state.saveMessage(sessionId, q.id, conversationId, 'user', q.text));
      }
      writes.clearQueue(sessionId);
    }
    // The saves run side by side; if one rejects, the caller's await rejects too.
    await Promise.all(saves);
  }

  function stopStartingTurns(): void {
    // While this is set, emptyOutcome schedules no retry and continueQueue takes no message from
    // the queue.
    state.quitting = true;
    state.cancelAllRetries();
  }

  /** Each call sends its frame at once; nothing here may wait, the page is going away. */
  function flushOnPageHide(): void {
    if (state.quitting) return; // the quit hand-shake already flushed
    stopStartingTurns();
    const matter = get().currentProject;
    if (!matter) return;
    for (const session of sessionList(get())) {
      if (session.status === 'closed') continue;
      const turn = state.turns.get(session.id);
      if (turn && !turn.done && !turn.abandoned) {
        // Marked before the stop call, so an end that still arrives does not save the answer a
        // second time.
        turn.abandoned = true;
        void bridge.StopChatTurn(session.id).catch(() => {});
        const answer = answerText(turn.fold);
        if (session.conversationId !== null && answer !== '') void bridge.SaveMessage(session.conversationId, 'assistant', answer, null, true).catch(() => {});
      }
      if (session.conversationId !== null) {
        for (const q of session.pendingMessages) void bridge.SaveMessage(session.conversationId, 'user', q.text).catch(() => {});
      }
      // Only sessions that grew are logged and summarized: with 8 restored messages and 8 now,
      // nothing was added and the session is passed over.
      if (session.messages.length <= session.restoredMessageCount) continue;
      get().logSessionActivity(session, QUIT_REASON, matter).catch(() => {});
      get().summarizeSession(session, QUIT_REASON, matter).catch(() => {});
    }
  }

  return { settleSession, stopStartingTurns, flushOnPageHide };
}
