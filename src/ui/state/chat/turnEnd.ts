// The end of a turn, when its ChatDone arrived: the placeholder's outcome or a retry, the saved
// answer, its artifacts and journal event, the session summary, and the next queued message.
import { classifyCliFailure } from './classifyCliFailure.ts';
import type { ControllerState } from './controllerState.ts';
import { answerText } from './streamFold.ts';
import { MAX_RETRIES, plural, RETRY_STEP_MS, TEXTS, type RetryOf, type Turn } from './turnRecords.ts';
import type { RunTurnOptions } from '../shape/chat.ts';
import type { ChatMessage } from '../types.ts';
import type { Project } from '../../../shared/records.ts';

/**
 * `retryOf` carries the failed turn's matter and context into its repeat; queued messages start
 * without it.
 */
export type StartTurn = (message: string, isRetry: boolean, sessionId: string, options: RunTurnOptions, retryOf?: RetryOf) => Promise<void>;

/** The CLI's own words about the failure: its stderr and the errors its events reported. */
function cliText(turn: Turn): string {
  // Standard error and other non-JSON output come first, then the errors from events, one per
  // line; this is the text classifyCliFailure judges.
  return [turn.log.cli, ...turn.fold.errors].join('\n').trim();
}

/**
 * finishTurn is the entry: it settles the placeholder through emptyOutcome, stores through
 * saveAnswer and goes on with continueQueue. `startTurn` is passed in, since both a retry and a
 * queued message begin a new turn from here.
 */
export function createTurnEnd(state: ControllerState, startTurn: StartTurn) {
  const { ctx, sessionById, isClosed, matterIsCurrent, setBusy } = state;
  const { get, env, writes } = ctx;

  /** What the placeholder shows when the run ended without answer text; null when a retry was scheduled. */
  function emptyOutcome(turn: Turn, code: number, failed: boolean): Partial<ChatMessage> | null {
    const { sessionId, log } = turn;
    // The order of these checks decides what is shown: an interruption comes before a stop, a stop
    // before the backend's refusals, and these before any judgement of the exit. A stopped or
    // refused turn is therefore never retried.
    const interrupted = log.refusals.includes(TEXTS.interrupted);
    if (interrupted) return { content: TEXTS.interrupted, notice: 'interrupted' };
    if (turn.stopped) return { content: TEXTS.stopped, notice: 'stopped' };
    if (log.refusals.length > 0) return { content: log.refusals.join('\n'), notice: 'failure' };
    if (!failed) return { content: TEXTS.noResponse, notice: 'no-response' };
    const failure = classifyCliFailure(cliText(turn), code, get().buildSettings?.cli ?? null);
    const count = state.retryCounts.get(sessionId) ?? 0;
    // A retry also needs the session open, the app not quitting and the turn's matter still
    // current. Turns with a `brainBranch` are not repeated.
    const canRetry = failure.retryable && count < MAX_RETRIES && turn.brainBranch === undefined
      && !isClosed(sessionId) && !state.quitting && matterIsCurrent(turn.matter);
    if (!canRetry) return { content: failure.finalMessage, notice: 'failure' };
    // For the first retry n is 1: the text gets 3 and 2, and the timer waits one RETRY_STEP_MS.
    // The second gets 6 and 3 and waits two steps.
    const n = count + 1;
    state.retryCounts.set(sessionId, n);
    writes.updateMessage(sessionId, turn.placeholderId, { content: TEXTS.retrying(3 * n, n + 1), notice: 'retry' });
    writes.setStatus(sessionId, 'active');
    const retryOf: RetryOf = { matter: turn.matter, context: turn.context };
    state.retryTimers.set(sessionId, env.setTimeout(() => {
      // Removed before the new turn starts, so the map holds only timers that have not fired yet.
      state.retryTimers.delete(sessionId);
      startTurn(turn.message, true, sessionId, {}, retryOf).catch((e: unknown) => env.console.error('[Claude] Retry failed:', e));
    }, RETRY_STEP_MS * n));
    return null;
  }

  /** The answer, its artifacts and the journal event, all into the matter the turn was sent in. */
  async function saveAnswer(turn: Turn, answer: string, succeeded: boolean): Promise<void> {
    if (answer === '') return;
    const { sessionId, matter, placeholderId } = turn;
    const session = sessionById(sessionId);
    const conversationId = session?.conversationId ?? null;
    if (conversationId !== null) {
      void state.saveMessage(sessionId, placeholderId, conversationId, 'assistant', answer, undefined, turn.stopped);
      // Reloads the conversation list early in a session, at two messages or fewer, such as one
      // question and its answer, and only while that matter is on screen.
      if ((session?.messages.length ?? 0) <= 2 && matterIsCurrent(matter)) {
        get().loadConversations().catch((e: unknown) => env.console.error('[Store] loadConversations failed:', e));
      }
    }
    const added = get().extractArtifacts(answer, sessionId);
    const paths: string[] = [];
    for (const artifact of added) {
      try {
        // Files one artifact after another and looks the session up anew each time, since it can
        // change during the awaits; the earlier copy serves if it is gone.
        const savedPath = await get().saveArtifactToMatter(artifact, sessionById(sessionId) ?? session, matter);
        writes.setArtifactSavedPath(sessionId, artifact.id, savedPath);
        paths.push(savedPath);
      } catch { /* an artifact that could not be filed stays in the panel only */ }
    }
    const suffix = paths.length === 0 ? '' : ` with ${plural(paths.length, 'saved work product item')}`;
    await get().appendMatterActivity({
      type: 'ai_response_completed', sessionId, conversationId: conversationId ?? undefined,
      summary: `AI response completed${suffix}.`, files: turn.context, artifactPaths: paths,
      status: succeeded ? 'completed' : 'failed',
    }, matter);
  }

  /** The next queued message of the session, or the session is free. */
  function continueQueue(sessionId: string, matter: Project): void {
    const session = sessionById(sessionId);
    if (!session || session.status === 'closed') return;
    const next = session.pendingMessages[0];
    // The message leaves the queue only if it will be sent now. On quitting or after a matter
    // switch it stays queued and the session is released.
    const text = next && !state.quitting && matterIsCurrent(matter) ? writes.dequeueMessage(sessionId) : undefined;
    if (!next || text === undefined) {
      setBusy(sessionId, false);
      return;
    }
    startTurn(text, false, sessionId, { queuedMessageId: next.id })
      .catch((e: unknown) => env.console.error('[Claude] Queued turn failed:', e));
  }

  // Runs once per turn, when the run has ended. Shared records are cleared first, then an
  // abandoned turn leaves early; any other gets its outcome, its saves and the next queued
  // message.
  async function finishTurn(turn: Turn, code: number): Promise<void> {
    if (turn.done) return;
    // Set before the first await, so a second end for the same turn returns above and
    // settleSession no longer treats it as running.
    turn.done = true;
    state.frames.flush(turn);
    const { sessionId, matter, placeholderId } = turn;
    // A newer turn may already be registered for this session; its entry and subscription must
    // stay.
    if (state.turns.get(sessionId) === turn) {
      state.turns.delete(sessionId);
      state.unsubscribe(sessionId);
    }
    get().endOcrReading(sessionId, turn.context);
    writes.clearAgents(sessionId);
    writes.setActivity('', sessionId);
    // settleSession or flushOnPageHide has already dealt with the answer and the queue, so only an
    // open session's status and busy flag are left to reset.
    if (turn.abandoned) {
      if (sessionById(sessionId) && !isClosed(sessionId)) {
        writes.setStatus(sessionId, 'active');
        setBusy(sessionId, false);
      }
      return;
    }
    try {
      const answer = answerText(turn.fold);
      // Exit code 0 is not enough: an error result fails the turn, and so does CLI output with no
      // result event. The same output beside a normal result does not.
      const failed = code !== 0 || turn.fold.errorResult || (!turn.fold.sawResult && turn.log.cli.trim() !== '');
      if (answer === '') {
        const outcome = emptyOutcome(turn, code, failed);
        if (outcome === null) return; // a retry is scheduled; the session stays busy
        writes.updateMessage(sessionId, placeholderId, outcome);
      } else if (turn.stopped) {
        writes.updateMessage(sessionId, placeholderId, { stopped: true });
      } else if (failed) {
        // Answer text that arrived before the failure stays; the reason is added to the message.
        // Refusals are shown as sent and take the place of the classified text.
        const failure = turn.log.refusals.join('\n') || classifyCliFailure(cliText(turn), code, get().buildSettings?.cli ?? null).finalMessage;
        writes.updateMessage(sessionId, placeholderId, { failure });
      }
      // Reached only when no retry was scheduled, so the count grows along a chain of retries and
      // the next message starts again from zero.
      state.retryCounts.delete(sessionId);
      if (!isClosed(sessionId)) writes.setStatus(sessionId, 'active');
      // After a setup that did not finish, a chat turn may write the Case Brain (a confirmed preview): the card follows.
      const setupFailedHere = get().lastBrainSetup?.failed === true && get().lastBrainSetup?.projectId === matter.id;
      if (turn.brainBranch !== undefined) ctx.set({ brainSetupRunning: false });
      if (turn.brainBranch !== undefined || setupFailedHere) void get().refreshBrainContext(matter.base_path);
      // Awaited before the summary below, so the artifacts and the journal entry are dealt with
      // first. A stopped turn is recorded as not succeeded even with exit code 0.
      await saveAnswer(turn, answer, code === 0 && !turn.fold.errorResult && !turn.stopped);
      const session = sessionById(sessionId);
      if (turn.brainBranch === undefined && session) {
        await get().summarizeSession(session, 'ai_response_completed', matter)
          .catch((e: unknown) => env.console.error('[Store] summarizeSession failed after a turn:', e));
      }
    } catch (error) {
      env.console.error(`[Claude] Finishing the turn of session ${sessionId} failed:`, error);
    }
    // Outside the try, so an error while saving or summarizing still lets the queue go on or frees
    // the session. The early return for a scheduled retry skips it on purpose: the session must
    // stay busy until the retry ends.
    continueQueue(sessionId, matter);
  }

  return { finishTurn, continueQueue };
}
