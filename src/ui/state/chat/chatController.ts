// The UI side of a chat turn: a typed message becomes a user message, a placeholder and a run; the
// relayed events fold into the placeholder; ChatDone ends the turn (retry, save, journal, queue).
import type { Unsubscribe } from '../../../shared/bridgeApi.ts';
import type { StreamEvent } from '../../../shared/engine.ts';
import type { Project } from '../../../shared/records.ts';
import { sessionFiles } from '../sessionRecords.ts';
import { QUIT_REASON } from '../sessions/sessionLifecycle.ts';
import { activeSessionOf } from '../slices/sessionsSlice.ts';
import type { ChatSlice } from '../slices/chatSlice.ts';
import type { SliceContext, TurnControl } from '../slices/sliceContext.ts';
import type { ChatMessage, Session } from '../types.ts';
import { classifyCliFailure } from './classifyCliFailure.ts';
import { createMessageSaver } from './messageSaver.ts';
import { ACTIVITY, answerText, emptyFold, foldEvent, modelIdOfEvent, thinkingText, type TurnFold } from './streamFold.ts';
import { addLogText, emptyLog, type TurnLog } from './turnLog.ts';

export interface RunTurnOptions {
  /** Turns the run into a Case Brain set-up run of this branch. */
  brainBranch?: string;
  /** A queued message whose turn starts now: its user message is saved with the turn's context. */
  queuedMessageId?: string;
}

/** A retry carries the attempt's matter and context, so it runs where and with what it was sent. */
interface RetryOf {
  matter: Project;
  context: string[];
}

interface Turn {
  sessionId: string;
  placeholderId: string;
  message: string;
  matter: Project;
  context: string[];
  brainBranch: string | undefined;
  fold: TurnFold;
  log: TurnLog;
  /** The user or a leaving session stopped it: no retry follows. */
  stopped: boolean;
  /** The session was left (closed, matter switched, quit): its partial answer is already saved. */
  abandoned: boolean;
  done: boolean;
}

export const MAX_RETRIES = 2;
export const RETRY_STEP_MS = 3000;
export const TITLE_CHARS = 30;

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

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Inside the folder: the folder itself or below it, for either path separator. */
function inFolder(path: string, folder: string): boolean {
  const base = folder.replace(/[\\/]+$/, '');
  return path.startsWith(`${base}/`) || path.startsWith(`${base}\\`);
}

export function createChatController(ctx: Omit<SliceContext, 'turns'>): { slice: ChatSlice; control: TurnControl } {
  const { get, bridge, env } = ctx;
  const saver = createMessageSaver(bridge);
  const turns = new Map<string, Turn>();
  const handles = new Map<string, Unsubscribe[]>();
  const retryCounts = new Map<string, number>();
  const retryTimers = new Map<string, unknown>();
  let quitting = false;

  const sessionById = (id: string): Session | undefined => get().sessions.find((s) => s.id === id);
  const isClosed = (id: string) => sessionById(id)?.status === 'closed';
  const matterIsCurrent = (matter: Project) => get().currentProject?.id === matter.id;
  const setBusy = (sessionId: string, busy: boolean) => ctx.set((s) => ({
    sessions: s.sessions.map((x) => (x.id === sessionId && x.busy !== busy ? { ...x, busy } : x)),
  }));

  function uniqueMessageId(session: Session, ms: number): string {
    let n = ms;
    while (session.messages.some((m) => m.id === `msg-${n}`)) n++;
    return `msg-${n}`;
  }

  function saveMessage(sessionId: string, messageId: string, conversationId: number, role: ChatMessage['role'], content: string, files?: string[]): Promise<void> {
    return saver.save(conversationId, role, content, files, (saveError) => get().updateMessage(sessionId, messageId, { saveError }));
  }

  function unsubscribe(sessionId: string): void {
    for (const off of handles.get(sessionId) ?? []) off();
    handles.delete(sessionId);
  }

  function cancelRetry(sessionId: string): boolean {
    const timer = retryTimers.get(sessionId);
    retryCounts.delete(sessionId);
    if (timer === undefined) return false;
    env.clearTimeout(timer);
    retryTimers.delete(sessionId);
    return true;
  }

  /** The context of a new turn: ticked files of the matter, then this session's drops. */
  function contextFor(session: Session, matter: Project): string[] {
    const context = sessionFiles(session).filter((p) => inFolder(p, matter.base_path) || session.dropFiles.includes(p));
    for (const p of session.dropFiles) if (!context.includes(p)) context.push(p);
    return context;
  }

  async function withMemory(context: string[], matter: Project): Promise<string[]> {
    const memory = `${matter.base_path.replace(/[\\/]+$/, '')}/MEMORY.md`;
    if (!get().brainEnabledResolved || context.includes(memory)) return context;
    try {
      if (await bridge.FileExists(memory)) return [...context, memory];
    } catch { /* the Case Brain is left out of this turn */ }
    return context;
  }

  function applyFold(turn: Turn, event: StreamEvent): void {
    const { sessionId, placeholderId } = turn;
    try {
      const model = modelIdOfEvent(event);
      if (model) get().recordModelVersion(turnModel.get(turn) ?? get().selectedModel, model);
      const before = turn.fold;
      const { fold, effects } = foldEvent(before, event);
      turn.fold = fold;
      if (turn.abandoned) return;
      const state = get();
      for (const effect of effects) {
        if (effect.kind === 'activity') state.setStreamingActivity(effect.text, sessionId);
        else if (effect.kind === 'agentStarted') state.addAgent(effect.name, sessionId);
        else {
          const session = sessionById(sessionId);
          const name = effect.name ?? session?.agents.find((a) => a.status === 'running')?.name;
          if (name !== undefined) state.completeAgent(name, sessionId);
        }
      }
      const answer = answerText(fold);
      if (answer !== answerText(before)) state.updateLastAssistantMessage(sessionId, answer, placeholderId);
      const thinking = thinkingText(fold);
      if (thinking !== thinkingText(before)) state.updateLastAssistantThinking(sessionId, thinking, placeholderId);
    } catch (error) {
      let json = '';
      try { json = JSON.stringify(event).slice(0, 200); } catch { /* not serialisable */ }
      env.console.error('[Claude] Event handler error:', error, 'Event:', json);
    }
  }

  const turnModel = new WeakMap<Turn, string>();

  function subscribe(turn: Turn): void {
    const { sessionId } = turn;
    handles.set(sessionId, [
      bridge.onChatStreamEvent(sessionId, (event) => applyFold(turn, event)),
      bridge.onChatLogText(sessionId, (text) => {
        if (typeof text !== 'string') return;
        turn.log = addLogText(turn.log, text);
        get().addTerminalLine(text);
      }),
      bridge.onChatDone(sessionId, (code) => { void finishTurn(turn, typeof code === 'number' ? code : 1); }),
    ]);
  }

  async function runTurn(message: string, isRetry: boolean, sessionId?: string, options: RunTurnOptions = {}, retryOf?: RetryOf): Promise<void> {
    const matter = retryOf?.matter ?? get().currentProject;
    const session = sessionId === undefined ? activeSessionOf(get()) : sessionById(sessionId);
    if (!matter || !session) return;
    if (quitting || session.status === 'closed' || !matterIsCurrent(matter)) {
      if (session.status !== 'closed') setBusy(session.id, false);
      return;
    }
    const id = session.id;
    setBusy(id, true);
    if (!isRetry) retryCounts.set(id, 0);
    let context = retryOf?.context ?? contextFor(session, matter);
    if (!retryOf) get().clearDropFiles(id);
    if (options.queuedMessageId !== undefined) void saveQueued(id, options.queuedMessageId, message, context);
    if (!retryOf) context = await withMemory(context, matter);

    const current = sessionById(id);
    if (!current || current.status === 'closed' || quitting || !matterIsCurrent(matter)) return;
    const placeholderId = uniqueMessageId(current, env.now() + 1);
    const turn: Turn = {
      sessionId: id, placeholderId, message, matter, context, brainBranch: options.brainBranch,
      fold: emptyFold, log: emptyLog(), stopped: false, abandoned: false, done: false,
    };
    turns.set(id, turn);
    const state = get();
    state.addMessage({ id: placeholderId, role: 'assistant', content: '', timestamp: env.now() }, id);
    state.setSessionStatus(id, 'streaming');
    turnModel.set(turn, state.selectedModel);
    state.clearAgents(id);
    state.setStreamingActivity(ACTIVITY.starting, id);
    unsubscribe(id);
    subscribe(turn);
    const roleEntries = Object.entries(current.fileRoles).filter(([p]) => context.includes(p));
    const roles = roleEntries.length > 0 ? Object.fromEntries(roleEntries) : undefined;
    await state.appendMatterActivity({
      type: 'ai_request_started', sessionId: id, conversationId: sessionById(id)?.conversationId ?? undefined,
      summary: `Started AI work with ${plural(context.length, 'context file')}.`, files: context, status: 'pending',
    }, matter);
    if (turn.stopped) {
      await finishTurn(turn, 1);
      return;
    }
    const model = turnModel.get(turn);
    const effort = get().selectedEffort;
    const conversationId = sessionById(id)?.conversationId ?? undefined;
    const outcome = await (options.brainBranch !== undefined
      ? bridge.LaunchBrainSetup(id, matter.id, matter.base_path, options.brainBranch, model, effort)
      : bridge.SendChatTurn(id, message, matter.base_path, context, roles, model, effort, conversationId)
    ).then(() => null, (error: unknown) => error);
    if (turn.done) return;
    // The request answered without its ChatDone: the bridge dropped, or the request itself was refused.
    if (outcome === null || (outcome instanceof Error && 'kind' in outcome && outcome.kind === 'unavailable')) {
      void bridge.StopChatTurn(id).catch(() => {});
      turn.log = { ...turn.log, refusals: [...turn.log.refusals, TEXTS.interrupted] };
      turn.stopped = true;
    } else {
      turn.log = { ...turn.log, refusals: [...turn.log.refusals, outcome instanceof Error ? outcome.message : String(outcome)] };
    }
    await finishTurn(turn, 1);
  }

  async function saveQueued(sessionId: string, messageId: string, text: string, context: string[]): Promise<void> {
    const conversationId = await get().ensureConversation(sessionId);
    if (conversationId !== null) await saveMessage(sessionId, messageId, conversationId, 'user', text, context);
  }

  /** What the placeholder shows when the run ended without answer text; null when a retry was scheduled. */
  function emptyOutcome(turn: Turn, code: number, failed: boolean): Partial<ChatMessage> | null {
    const { sessionId } = turn;
    if (turn.stopped) return { content: turn.log.refusals.includes(TEXTS.interrupted) ? TEXTS.interrupted : TEXTS.stopped, notice: turn.log.refusals.includes(TEXTS.interrupted) ? 'interrupted' : 'stopped' };
    if (turn.log.refusals.length > 0) return { content: turn.log.refusals.join('\n'), notice: 'failure' };
    if (!failed) return { content: TEXTS.noResponse, notice: 'no-response' };
    const failure = classifyCliFailure(cliText(turn), code);
    const count = retryCounts.get(sessionId) ?? 0;
    const canRetry = failure.retryable && count < MAX_RETRIES && turn.brainBranch === undefined
      && !isClosed(sessionId) && !quitting && matterIsCurrent(turn.matter);
    if (!canRetry) return { content: failure.finalMessage, notice: 'failure' };
    const n = count + 1;
    retryCounts.set(sessionId, n);
    get().updateMessage(sessionId, turn.placeholderId, { content: TEXTS.retrying(3 * n, n + 1), notice: 'retry' });
    get().setSessionStatus(sessionId, 'active');
    const retryOf: RetryOf = { matter: turn.matter, context: turn.context };
    retryTimers.set(sessionId, env.setTimeout(() => {
      retryTimers.delete(sessionId);
      void runTurn(turn.message, true, sessionId, {}, retryOf).catch((e: unknown) => env.console.error('[Claude] Retry failed:', e));
    }, RETRY_STEP_MS * n));
    return null;
  }

  /** The CLI's own words about the failure: its stderr and the errors its events reported. */
  function cliText(turn: Turn): string {
    return [turn.log.cli, ...turn.fold.errors].join('\n').trim();
  }

  async function finishTurn(turn: Turn, code: number): Promise<void> {
    if (turn.done) return;
    turn.done = true;
    const { sessionId, matter, placeholderId } = turn;
    if (turns.get(sessionId) === turn) {
      turns.delete(sessionId);
      unsubscribe(sessionId);
    }
    const state = get();
    state.clearAgents(sessionId);
    state.setStreamingActivity('', sessionId);
    if (turn.abandoned) {
      if (sessionById(sessionId) && !isClosed(sessionId)) {
        state.setSessionStatus(sessionId, 'active');
        setBusy(sessionId, false);
      }
      return;
    }
    try {
      const answer = answerText(turn.fold);
      const failed = code !== 0 || turn.fold.errorResult || (!turn.fold.sawResult && turn.log.cli.trim() !== '');
      if (answer === '') {
        const outcome = emptyOutcome(turn, code, failed);
        if (outcome === null) return; // a retry is scheduled; the session stays busy
        get().updateMessage(sessionId, placeholderId, outcome);
      } else if (turn.stopped) {
        get().updateMessage(sessionId, placeholderId, { stopped: true });
      } else if (failed) {
        const failure = turn.log.refusals.join('\n') || classifyCliFailure(cliText(turn), code).finalMessage;
        get().updateMessage(sessionId, placeholderId, { failure });
      }
      retryCounts.delete(sessionId);
      if (!isClosed(sessionId)) get().setSessionStatus(sessionId, 'active');
      if (turn.brainBranch !== undefined) {
        get().setBrainSetupRunning(false);
        void get().refreshBrainContext(matter.base_path);
      }
      await saveAnswer(turn, answer, code === 0 && !turn.fold.errorResult && !turn.stopped);
      if (turn.brainBranch === undefined) {
        const session = sessionById(sessionId);
        if (session) {
          await get().summarizeSession(session, 'ai_response_completed', matter)
            .catch((e: unknown) => env.console.error('[Store] summarizeSession failed after a turn:', e));
        }
      }
    } catch (error) {
      env.console.error(`[Claude] Finishing the turn of session ${sessionId} failed:`, error);
    }
    continueQueue(sessionId, matter);
  }

  /** The answer, its artifacts and the journal event, all into the matter the turn was sent in. */
  async function saveAnswer(turn: Turn, answer: string, succeeded: boolean): Promise<void> {
    if (answer === '') return;
    const { sessionId, matter, placeholderId } = turn;
    const session = sessionById(sessionId);
    const conversationId = session?.conversationId ?? null;
    if (conversationId !== null) {
      void saveMessage(sessionId, placeholderId, conversationId, 'assistant', answer);
      if ((session?.messages.length ?? 0) <= 2 && matterIsCurrent(matter)) {
        get().loadConversations().catch((e: unknown) => env.console.error('[Store] loadConversations failed:', e));
      }
    }
    const added = get().extractArtifacts(answer, sessionId);
    const paths: string[] = [];
    const { userId, userName } = get();
    for (const artifact of added) {
      try {
        const savedPath = await bridge.SaveArtifact(matter.base_path, {
          id: artifact.id, title: artifact.title, type: artifact.type, content: artifact.content, sessionId,
          conversationId: conversationId ?? undefined, userId: userId ?? undefined, userName: userName || 'You',
        });
        get().setArtifactSavedPath(sessionId, artifact.id, savedPath);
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

  function continueQueue(sessionId: string, matter: Project): void {
    const session = sessionById(sessionId);
    if (!session || session.status === 'closed') return;
    const next = session.pendingMessages[0];
    if (!next || quitting || !matterIsCurrent(matter)) {
      setBusy(sessionId, false);
      return;
    }
    const text = get().dequeueMessage(sessionId);
    if (text === undefined) {
      setBusy(sessionId, false);
      return;
    }
    void runTurn(text, false, sessionId, { queuedMessageId: next.id })
      .catch((e: unknown) => env.console.error('[Claude] Queued turn failed:', e));
  }

  function submitMessage(input: string): boolean {
    const text = input.trim();
    const state = get();
    const matter = state.currentProject;
    const session = activeSessionOf(state);
    if (text === '' || !matter || !session || session.status === 'closed' || quitting) return false;
    const now = env.now();
    if (session.busy || session.status === 'streaming') {
      const id = state.queueMessage(text);
      state.addMessage({ id, role: 'user', content: text, timestamp: now }, session.id);
      void state.ensureConversation(session.id);
      return true;
    }
    setBusy(session.id, true);
    const messageId = uniqueMessageId(session, now);
    state.addMessage({ id: messageId, role: 'user', content: text, timestamp: now }, session.id);
    if (session.messages.length === 0) {
      state.setSessionTitle(session.id, text.length > TITLE_CHARS ? `${text.slice(0, TITLE_CHARS)}...` : text);
    }
    const files = sessionFiles(session);
    void (async () => {
      const conversationId = await get().ensureConversation(session.id);
      if (conversationId !== null) void saveMessage(session.id, messageId, conversationId, 'user', text, files);
      await runTurn(text, false, session.id);
    })().catch((error: unknown) => {
      env.console.error('[Claude] Sending the message failed:', error);
      setBusy(session.id, false);
    });
    return true;
  }

  function stopTurn(sessionId?: string): void {
    const session = sessionId === undefined ? activeSessionOf(get()) : sessionById(sessionId);
    if (!session) return;
    const turn = turns.get(session.id);
    if (turn && !turn.done) {
      turn.stopped = true;
      void bridge.StopChatTurn(session.id).catch(() => {});
      return;
    }
    if (!cancelRetry(session.id)) return;
    const announcement = [...session.messages].reverse().find((m) => m.notice === 'retry');
    if (announcement) get().updateMessage(session.id, announcement.id, { content: TEXTS.stoppedBeforeRetry, notice: 'stopped' });
    const matter = get().currentProject;
    if (matter) continueQueue(session.id, matter);
    else setBusy(session.id, false);
  }

  /** The partial answer and the queued messages go into the conversation before the session is left. */
  async function settleSession(sessionId: string, options: { stopped?: boolean } = {}): Promise<void> {
    const retried = cancelRetry(sessionId);
    const session = sessionById(sessionId);
    const turn = turns.get(sessionId);
    const saves: Promise<void>[] = [];
    const conversationId = session?.conversationId ?? null;
    if (turn && !turn.done && !turn.abandoned) {
      turn.abandoned = true;
      turn.stopped = true;
      if (!options.stopped) void bridge.StopChatTurn(sessionId).catch(() => {});
      const answer = answerText(turn.fold);
      get().updateMessage(sessionId, turn.placeholderId, answer === ''
        ? { content: TEXTS.stopped, notice: 'stopped' } : { stopped: true });
      if (conversationId !== null && answer !== '') saves.push(saveMessage(sessionId, turn.placeholderId, conversationId, 'assistant', answer));
    } else if (retried && session && !isClosed(sessionId)) {
      setBusy(sessionId, false);
    }
    if (session && conversationId !== null) {
      for (const queued of session.pendingMessages) saves.push(saveMessage(sessionId, queued.id, conversationId, 'user', queued.text));
    }
    if (session && session.pendingMessages.length > 0) {
      ctx.set((s) => ({ sessions: s.sessions.map((x) => (x.id === sessionId ? { ...x, pendingMessages: [] } : x)) }));
    }
    await Promise.all(saves);
  }

  function cancelAllRetries(): void {
    for (const id of [...retryTimers.keys()]) {
      cancelRetry(id);
      if (sessionById(id) && !isClosed(id)) setBusy(id, false);
    }
  }

  function startPendingBrainSetup(): boolean {
    const state = get();
    const session = activeSessionOf(state);
    if (!state.pendingBrainSetup || !state.currentProject || !session || session.busy || session.status !== 'active' || quitting) return false;
    const branch = state.consumePendingBrainSetup();
    if (!branch) return false;
    const text = TEXTS.brainSetup(branch);
    state.addMessage({ id: uniqueMessageId(session, env.now()), role: 'user', content: text, timestamp: env.now() }, session.id);
    setBusy(session.id, true);
    void runTurn(text, false, session.id, { brainBranch: branch })
      .catch((e: unknown) => env.console.error('[Brain] Setup turn failed:', e));
    return true;
  }

  /** Each call sends its frame at once; nothing here may wait, the page is going away. */
  function flushOnPageHide(): void {
    if (quitting) return; // the quit hand-shake already flushed
    quitting = true;
    for (const id of [...retryTimers.keys()]) cancelRetry(id);
    const state = get();
    const matter = state.currentProject;
    if (!matter) return;
    for (const session of state.sessions) {
      if (session.status === 'closed') continue;
      const turn = turns.get(session.id);
      if (turn && !turn.done && !turn.abandoned) {
        turn.abandoned = true;
        void bridge.StopChatTurn(session.id).catch(() => {});
        const answer = answerText(turn.fold);
        if (session.conversationId !== null && answer !== '') {
          void bridge.SaveMessage(session.conversationId, 'assistant', answer).catch(() => {});
        }
      }
      if (session.conversationId !== null) {
        for (const q of session.pendingMessages) void bridge.SaveMessage(session.conversationId, 'user', q.text).catch(() => {});
      }
    }
    for (const session of get().sessions) {
      if (session.status === 'closed' || session.messages.length <= session.restoredMessageCount) continue;
      state.logSessionActivity(session, QUIT_REASON, matter).catch(() => {});
      state.summarizeSession(session, QUIT_REASON, matter).catch(() => {});
    }
  }

  return {
    slice: { submitMessage, runTurn: (m, r, s, o) => runTurn(m, r, s, o), stopTurn, startPendingBrainSetup, flushOnPageHide },
    control: {
      settleSession,
      stopStartingTurns: () => {
        quitting = true;
        for (const id of [...retryTimers.keys()]) cancelRetry(id);
      },
      cancelAllRetries,
    },
  };
}
