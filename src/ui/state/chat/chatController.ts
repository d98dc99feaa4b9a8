// The UI side of a chat turn: a typed message becomes a user message, a placeholder and a run, and
// the relayed events fold into the placeholder. The end of a turn is ./turnEnd.ts; leaving
// sessions with turns in them is ./sessionLeaving.ts.
import type { DocumentOcrProgress, StreamEvent } from '../../../shared/engine.ts';
import type { Project } from '../../../shared/records.ts';
import { refusedAs } from '../refusals.ts';
import { sessionFiles } from '../sessionRecords.ts';
import type { ChatSlice } from '../shape/chat.ts';
import { activeSessionOf } from '../selectors.ts';
import { takePendingBrainSetup } from '../slices/brainSlice.ts';
import type { TurnControl } from '../shape/store.ts';
import type { Session } from '../types.ts';
import { createControllerState, type ControllerContext } from './controllerState.ts';
import { createSessionLeaving } from './sessionLeaving.ts';
import { ACTIVITY, emptyFold, foldEvent, modelIdOfEvent } from './streamFold.ts';
import { createTurnEnd } from './turnEnd.ts';
import { addLogText, emptyLog } from './turnLog.ts';
import { tabTitleOf } from '../sessionTitles.ts';
import { inFolder, plural, TEXTS, uniqueMessageId, type RetryOf, type Turn } from './turnRecords.ts';
import type { RunTurnOptions } from '../shape/chat.ts';

/**
 * One state object is shared by this function, turn ending and session leaving, so all three see
 * the same turns, subscriptions, retry counts and quit flag.
 */
export function createChatController(ctx: ControllerContext): { slice: ChatSlice; control: TurnControl } {
  const { get, set, bridge, env, writes } = ctx;
  const state = createControllerState(ctx);
  const { sessionById, matterIsCurrent, setBusy } = state;
  // `runTurn` is handed over here so that turn ending can start further runs; this works before
  // its text is reached because function declarations are hoisted.
  const end = createTurnEnd(state, runTurn);
  const leaving = createSessionLeaving(state);

  /** The context of a new turn: ticked files of the matter, then this session's drops. */
  function contextFor(session: Session, matter: Project): string[] {
    // A ticked file outside the matter's folder is left out unless it was dropped into this
    // session.
    const context = sessionFiles(session).filter((p) => inFolder(p, matter.base_path) || session.dropFiles.includes(p));
    // Drops that are not among the session's files are appended; the `includes` check keeps a file
    // that is both ticked and dropped from appearing twice.
    for (const p of session.dropFiles) if (!context.includes(p)) context.push(p);
    return context;
  }

  // Puts the matter's MEMORY.md last in the context when the brain is enabled, the file exists and
  // it is not listed already. It returns a new array instead of pushing, because `saveQueued` may
  // still be holding the list passed in.
  async function withMemory(context: string[], matter: Project): Promise<string[]> {
    // Trailing slashes of either kind are cut first, so `C:\cases\a\` gives `C:\cases\a/MEMORY.md`
    // and not a doubled separator.
    const memory = `${matter.base_path.replace(/[\\/]+$/, '')}/MEMORY.md`;
    if (!get().brainEnabledResolved || context.includes(memory)) return context;
    try {
      if (await bridge.FileExists(memory)) return [...context, memory];
    } catch { /* the Case Brain is left out of this turn */ }
    return context;
  }

  // Folds one event into the turn and passes what changed to the frame writer. An exception is
  // logged and ends here, so one bad event does not stop the ones after it.
  function applyFold(turn: Turn, event: StreamEvent): void {
    try {
      const model = modelIdOfEvent(event);
      // The model id is recorded before folding, so it is kept even if `foldEvent` throws.
      if (model) get().recordModelVersion(turn.model, model);
      const { fold, effects, changed } = foldEvent(turn.fold, event);
      turn.fold = fold;
      // An abandoned turn still gathers its fold, but nothing more of it is written to the
      // session.
      if (turn.abandoned) return;
      state.frames.note(turn, changed, effects);
    } catch (error) {
      let json = '';
      // Circular data makes `stringify` throw, and an undefined event makes `slice` throw; either
      // way the log line goes out with an empty text.
      try { json = JSON.stringify(event).slice(0, 200); } catch { /* not serialisable */ }
      env.console.error('[Claude] Event handler error:', error, 'Event:', json);
    }
  }

  // The unsubscribe functions are stored under the session id, replacing any earlier list without
  // calling it. `state.unsubscribe` therefore has to run first.
  function subscribe(turn: Turn): void {
    const { sessionId } = turn;
    state.handles.set(sessionId, [
      bridge.onChatStreamEvent(sessionId, (event) => applyFold(turn, event)),
      bridge.onChatLogText(sessionId, (text) => {
        if (typeof text !== 'string') return;
        turn.log = addLogText(turn.log, text);
        get().addTerminalLine(text);
      }),
      bridge.onChatDone(sessionId, (code) => { void end.finishTurn(turn, typeof code === 'number' ? code : 1); }),
      bridge.onDocumentOcrProgress(sessionId, (progress) => {
        if (isOcrProgress(progress)) get().noteOcrProgress(sessionId, progress);
      }),
    ]);
  }

  // Saves a queued message when its turn starts; until then `submitMessage` has only shown it and
  // asked for a conversation. With a null conversation id nothing is saved.
  async function saveQueued(sessionId: string, messageId: string, text: string, context: string[]): Promise<void> {
    const conversationId = await get().ensureConversation(sessionId);
    if (conversationId !== null) await state.saveMessage(sessionId, messageId, conversationId, 'user', text, context);
  }

  // Runs one turn from the checks to the request. A retry brings its matter and context in
  // `retryOf`, so it works with the files of the first attempt, whatever is ticked now, and skips
  // the drop clearing and the memory lookup.
  async function runTurn(message: string, isRetry: boolean, sessionId?: string, options: RunTurnOptions = {}, retryOf?: RetryOf): Promise<void> {
    const matter = retryOf?.matter ?? get().currentProject;
    const session = sessionId === undefined ? activeSessionOf(get()) : sessionById(sessionId);
    if (!matter || !session || session.status === 'closed') return;
    const id = session.id;
    // The caller may already have marked the session busy, so the flag is released before giving
    // up.
    if (state.quitting || !matterIsCurrent(matter)) {
      setBusy(id, false);
      return;
    }
    setBusy(id, true);
    if (!isRetry) state.retryCounts.set(id, 0);
    let context = retryOf?.context ?? contextFor(session, matter);
    if (!retryOf) {
      // Dropped files go with one turn. They are cleared only after `contextFor` has read them.
      writes.clearDropFiles(id);
      // Not awaited, so saving does not delay the run. The stored list is the one without
      // MEMORY.md, which is added on the next line.
      if (options.queuedMessageId !== undefined) void saveQueued(id, options.queuedMessageId, message, context);
      context = await withMemory(context, matter);
    }
    // The memory lookup may have waited on the bridge, and meanwhile the session could close, the
    // matter change or the app begin to quit. The session is read afresh and the checks are
    // repeated before anything is shown.
    const current = sessionById(id);
    if (!current || current.status === 'closed') return;
    if (state.quitting || !matterIsCurrent(matter)) {
      setBusy(id, false);
      return;
    }
    const store = get();
    const turn: Turn = {
      sessionId: id, placeholderId: uniqueMessageId(current, env.now() + 1), message, matter, context,
      model: store.selectedModel, brainBranch: options.brainBranch, brainFacts: options.brainFacts, cliDefaults: options.cliDefaults === true,
      fold: emptyFold, pending: null, log: emptyLog(), stopped: false, abandoned: false, done: false,
    };
    // From here `stopTurn` can find the turn, even though no request has gone out yet.
    state.turns.set(id, turn);
    writes.addMessage({ id: turn.placeholderId, role: 'assistant', content: '', timestamp: env.now() }, id);
    writes.setStatus(id, 'streaming');
    writes.clearAgents(id);
    writes.setActivity(ACTIVITY.starting, id);
    // Old handlers go before new ones are stored, or their unsubscribe functions would be lost.
    // Subscribing before the request means that early events have a listener.
    state.unsubscribe(id);
    subscribe(turn);
    // Only roles of files in this context are sent: with roles for a.pdf and b.pdf but only a.pdf
    // in the context, just a.pdf's role goes along. With none left, `roles` is undefined.
    const roleEntries = Object.entries(current.fileRoles).filter(([p]) => context.includes(p));
    const roles = roleEntries.length > 0 ? Object.fromEntries(roleEntries) : undefined;
    await store.appendMatterActivity({
      type: 'ai_request_started', sessionId: id, conversationId: sessionById(id)?.conversationId ?? undefined,
      summary: `Started AI work with ${plural(context.length, 'context file')}.`, files: context, status: 'pending',
    }, matter);
    // The user may have pressed stop while the activity was being written. Nothing has been
    // launched, so the turn is ended directly instead of waiting for `onChatDone`.
    if (turn.stopped) {
      await end.finishTurn(turn, 1);
      return;
    }
    // Effort and conversation id are read after the wait, so a conversation created meanwhile is
    // used; the model was fixed when the turn was built.
    const effort = get().selectedEffort;
    const conversationId = sessionById(id)?.conversationId ?? undefined;
    // Success becomes null and a rejection becomes its error value, so both continue below as
    // `outcome` without a throw.
    const outcome = await (options.brainBranch !== undefined
      ? bridge.LaunchBrainSetup(id, matter.id, matter.base_path, options.brainBranch,
        turn.cliDefaults ? undefined : turn.model, turn.cliDefaults ? undefined : effort, turn.brainFacts)
      : bridge.SendChatTurn(id, message, matter.base_path, context, roles, turn.model, effort, conversationId)
    ).then(() => null, (error: unknown) => error);
    // In the ordinary case `onChatDone` has already finished the turn, and nothing is left to do.
    if (turn.done) return;
    // The request answered without its ChatDone: the bridge dropped, or the request itself was refused.
    const dropped = outcome === null || refusedAs(outcome, 'unavailable');
    // The run may still be going on the other side, so it is told to stop; a failure of that call
    // changes nothing here.
    if (dropped) void bridge.StopChatTurn(id).catch(() => {});
    const note = dropped ? TEXTS.interrupted : outcome instanceof Error ? outcome.message : String(outcome);
    turn.log = { ...turn.log, refusals: [...turn.log.refusals, note] };
    // A dropped turn counts as stopped. A refused request leaves the flag alone and keeps its own
    // error text as the note.
    turn.stopped ||= dropped;
    await end.finishTurn(turn, 1);
  }

  // Returns true once the message is shown, either queued or about to run, and false when it was
  // not accepted. Saving and running continue in the background.
  function submitMessage(input: string): boolean {
    const text = input.trim();
    const store = get();
    const session = activeSessionOf(store);
    if (text === '' || !store.currentProject || !session || session.status === 'closed' || state.quitting) return false;
    const now = env.now();
    if (session.busy || session.status === 'streaming') {
      // The id given by the queue is also the id of the shown message, so both refer to the same
      // entry.
      const id = writes.queueMessage(text);
      writes.addMessage({ id, role: 'user', content: text, timestamp: now }, session.id);
      void store.ensureConversation(session.id);
      return true;
    }
    // Set before any waiting, so a second message sent right away takes the queue branch above
    // instead of starting a parallel run.
    setBusy(session.id, true);
    const messageId = uniqueMessageId(session, now);
    writes.addMessage({ id: messageId, role: 'user', content: text, timestamp: now }, session.id);
    if (session.messages.length === 0) {
      writes.setTitle(session.id, tabTitleOf(text));
    }
    // Read before any waiting, for the saved message; `runTurn` builds its own context later.
    const files = sessionFiles(session);
    void (async () => {
      const conversationId = await get().ensureConversation(session.id);
      // The turn does not wait for the save, and it runs even when there is no conversation to
      // save into.
      if (conversationId !== null) void state.saveMessage(session.id, messageId, conversationId, 'user', text, files);
      await runTurn(text, false, session.id);
    })().catch((error: unknown) => {
      env.console.error('[Claude] Sending the message failed:', error);
      // Without this the session would stay busy after a failure, and later messages would only be
      // queued.
      setBusy(session.id, false);
    });
    return true;
  }

  // Stops either a running turn or a retry that is still waiting for its timer; with neither,
  // nothing happens. A running turn is only marked and signalled here, and its ending comes
  // through `onChatDone` or `runTurn`.
  function stopTurn(sessionId?: string): void {
    const session = sessionId === undefined ? activeSessionOf(get()) : sessionById(sessionId);
    if (!session) return;
    const turn = state.turns.get(session.id);
    if (turn && !turn.done) {
      // Marked before the bridge is called, so `runTurn` sees the stop even when its request has
      // not been sent.
      turn.stopped = true;
      void bridge.StopChatTurn(session.id).catch(() => {});
      return;
    }
    if (!state.cancelRetry(session.id)) return;
    // Earlier retry notices may remain in the session, so the search runs from the end to find the
    // latest.
    const announcement = session.messages.findLast((m) => m.notice === 'retry');
    if (announcement) writes.updateMessage(session.id, announcement.id, { content: TEXTS.stoppedBeforeRetry, notice: 'stopped' });
    const matter = get().currentProject;
    // Messages queued behind the cancelled retry get their turn; without an open matter the
    // session is just released.
    if (matter) end.continueQueue(session.id, matter);
    else setBusy(session.id, false);
  }

  /** A set-up run in the session, shown there as a turn of its own; it ends like any run. */
  function startBrainSetup(sessionId: string, branch: string, options: Omit<RunTurnOptions, 'brainBranch'> = {}): Promise<void> {
    const session = sessionById(sessionId);
    // A session that cannot take the run resolves quietly, with no message shown and no flag set.
    if (!session || session.busy || session.status !== 'active' || state.quitting) return Promise.resolve();
    const text = TEXTS.brainSetup(branch);
    writes.addMessage({ id: uniqueMessageId(session, env.now()), role: 'user', content: text, timestamp: env.now() }, sessionId);
    set({ brainSetupRunning: true });
    setBusy(sessionId, true);
    // With `brainBranch` set, `runTurn` calls `LaunchBrainSetup` with the branch and facts; the
    // text serves as the shown message and is not sent.
    return runTurn(text, false, sessionId, { ...options, brainBranch: branch })
      .catch((e: unknown) => env.console.error('[Brain] Setup turn failed:', e));
  }

  function startPendingBrainSetup(): boolean {
    const store = get();
    const session = activeSessionOf(store);
    // All conditions are tested before the pending request is taken, so it is not used up when no
    // run could start.
    if (!store.pendingBrainSetup || !store.currentProject || !session || session.busy || session.status !== 'active' || state.quitting) return false;
    const branch = takePendingBrainSetup(ctx);
    if (!branch) return false;
    void startBrainSetup(session.id, branch, { brainFacts: store.setupFacts[store.currentProject.id] });
    return true;
  }

  return {
    slice: {
      submitMessage, stopTurn, startPendingBrainSetup, startBrainSetup,
      flushOnPageHide: leaving.flushOnPageHide,
    },
    control: { settleSession: leaving.settleSession, stopStartingTurns: leaving.stopStartingTurns },
  };
}

/**
 * Guards against malformed progress from the bridge: a missing count, the string "3" or NaN makes
 * the whole report be ignored.
 */
function isOcrProgress(value: unknown): value is DocumentOcrProgress {
  if (typeof value !== 'object' || value === null) return false;
  const { path, pagesRead, pagesFound, pagesFailed } = value as Record<string, unknown>;
  return typeof path === 'string' && [pagesRead, pagesFound, pagesFailed].every((n) => typeof n === 'number' && Number.isFinite(n));
}
