// A session's life: its conversation row, its summaries into the journal and the Case Brain queue
// when it ends, the matter switch, the flush at quit and sign-out, closing and restoring.
import type { Conversation, Project } from '../../../shared/records.ts';
import type { AppStore, SliceContext } from '../shape/store.ts';
import { openSessions, sessionById, sessionList } from '../selectors.ts';
import { newSession, replaceSession, sessionArtifactPaths, sessionFiles, sessionMapOf, sessionsWithNewWork, withSession } from '../sessionRecords.ts';
import type { ChatMessage, Session } from '../types.ts';
import { restoredTitleOf } from '../sessionTitles.ts';
import { buildSessionSummary, eligibleCount, minimumMessages, summaryMessages } from './sessionSummary.ts';

/**
 * The journal types that mark a session's end. `flushCurrentProjectSessions` maps whatever reason
 * it is given onto one of these.
 */
export type JournalType = 'session_closed' | 'matter_switched' | 'app_quit_interrupted';
/**
 * As a reason it makes the flush stop turns that are still starting, and as a journal type it
 * gives the entry the status `interrupted` instead of `completed`.
 */
export const QUIT_REASON = 'app_quit_interrupted';

/**
 * `||` rather than `??`, so an empty name falls back to "You" just as null does.
 */
const userNameOf = (state: AppStore): string => state.userName || 'You';

/** A newly shown matter starts with none of the old one's Case Brain state; a setup asked for there is dropped. */
const NO_BRAIN_CONTEXT = {
  brainSkills: null, brainInspection: null, brainEnabledResolved: false,
  pendingBrainSetup: null, pendingBrainSetupMatterId: null, brainSetupRunning: false, lastBrainSetup: null, brainSwitches: null,
} as const;

/**
 * The functions share the store, the bridge and the `creating` map through this closure. They call
 * `get()` again after an await, because a turn, a close or a matter switch may have changed the
 * state meanwhile.
 */
export function createSessionLifecycle(ctx: SliceContext) {
  const { set, get, bridge, env, turns } = ctx;
  /** One row creation per session at a time: a second call waits for the first. */
  const creating = new Map<string, Promise<number | null>>();

  // Resolves to null instead of rejecting when the row cannot be made. The session then keeps its
  // null conversation id, so a later call can try again.
  async function createConversationRow(sessionId: string, matter: Project): Promise<number | null> {
    const { userId } = get();
    let row: Conversation;
    try {
      row = await bridge.CreateConversation(matter.id, null, userId ?? undefined);
    } catch (error) {
      env.console.error('[Store] CreateConversation failed:', error);
      return null;
    }
    const state = get();
    void bridge.AppendMatterEvent(matter.base_path, {
      type: 'session_started', sessionId, conversationId: row.id, userId: state.userId ?? undefined,
      userName: userNameOf(state), summary: 'AI work session started.', status: 'pending',
    }).catch(() => {});
    // The change is applied to the session as it stands now, so messages added while the row was
    // being created are kept.
    set((s) => ({ sessions: replaceSession(s.sessions, sessionId, (x) => ({ ...x, conversationId: row.id })) }));
    return row.id;
  }

  // The conversation id of the session, creating the row on first need. Null means an unknown
  // session, no open matter or a failed creation.
  function ensureConversation(sessionId: string): Promise<number | null> {
    const state = get();
    const session = sessionById(state, sessionId);
    if (!session) return Promise.resolve(null);
    if (session.conversationId !== null) return Promise.resolve(session.conversationId);
    const matter = state.currentProject;
    if (!matter) return Promise.resolve(null);
    // There is no await between this lookup and the `creating.set` below, so two calls cannot both
    // start a creation.
    const pending = creating.get(sessionId);
    if (pending) return pending;
    // `finally` runs its callback later, after the entry has been set. It also runs when the
    // result is null, so a failed attempt does not block the next one.
    const made = createConversationRow(sessionId, matter).finally(() => creating.delete(sessionId));
    creating.set(sessionId, made);
    return made;
  }

  // Queues the session for summarising, or returns quietly when it has no matter, no conversation
  // or too few messages. Callers that await something first pass `matter` themselves, since the
  // default is whatever matter is open at the time of the call. A failing bridge call rejects to
  // the caller.
  async function summarizeSession(session: Session, reason = 'session_closed', matter: Project | null = get().currentProject): Promise<void> {
    if (!matter || session.conversationId === null) return;
    if (eligibleCount(session) < minimumMessages(reason)) return;
    const state = get();
    await bridge.SummarizeSession({
      projectPath: matter.base_path,
      projectName: matter.name,
      projectType: matter.project_type ?? undefined,
      sessionId: session.id,
      conversationId: session.conversationId,
      messages: summaryMessages(session),
      userId: state.userId ?? undefined,
      userName: userNameOf(state),
      reason,
      files: sessionFiles(session),
      artifactPaths: sessionArtifactPaths(session),
    });
  }

  // Unlike `summarizeSession` this needs no conversation row and no minimum number of messages; a
  // session is skipped when `buildSessionSummary` has nothing to say.
  async function logSessionActivity(session: Session, type: string = 'session_closed', matter: Project | null = get().currentProject): Promise<void> {
    if (!matter) return;
    const summary = buildSessionSummary(session);
    if (summary === undefined) return;
    await get().appendMatterActivity({
      type, sessionId: session.id, conversationId: session.conversationId ?? undefined, summary,
      files: sessionFiles(session), artifactPaths: sessionArtifactPaths(session),
      status: type === QUIT_REASON ? 'interrupted' : 'completed',
    }, matter);
  }

  /** The session as it stands now, after its turn was settled. */
  const current = (id: string): Session | undefined => sessionById(get(), id);

  /** The sessions' files dropped from the desktop go once the sessions are gone (their turns were stopped). */
  function releaseDrops(sessions: readonly Session[]): void {
    // The releases are started without waiting, and each has its own catch, so one failure neither
    // stops the others nor reaches the caller.
    for (const { id } of sessions) {
      bridge.ReleaseSessionDrops(id).catch((e: unknown) => env.console.error(`[Store] Releasing the dropped files of ${id} failed:`, e));
    }
  }

  /** Each step of each session is awaited; one session's failure is logged and the others go on. */
  async function leaveSessions(matter: Project, steps: (session: Session) => Promise<void>): Promise<void> {
    for (const listed of sessionsWithNewWork(get().sessions)) {
      try {
        // Settling changes the session in the store, for instance by adding a partial answer, so
        // the steps get the session read again afterwards. The listed copy serves only if the
        // session has gone.
        await turns.settleSession(listed.id);
        await steps(current(listed.id) ?? listed);
      } catch (error) {
        env.console.error(`[Store] Summarising session ${listed.id} of ${matter.base_path} failed:`, error);
      }
    }
  }

  // The journal gets one of the three known types, with `session_closed` for any other reason,
  // while the summary keeps the reason as given. Here the entry is journalled before the summary;
  // `switchProject` does it the other way round.
  async function flushCurrentProjectSessions(reason: string): Promise<void> {
    const matter = get().currentProject;
    // Stands before the matter check, so that a quit stops starting turns even when no matter is
    // open.
    if (reason === QUIT_REASON) turns.stopStartingTurns();
    if (!matter) return;
    const type: JournalType = reason === QUIT_REASON || reason === 'matter_switched' ? reason : 'session_closed';
    await leaveSessions(matter, async (session) => {
      await logSessionActivity(session, type, matter);
      await summarizeSession(session, reason, matter);
    });
  }

  /** The matter as opened for the user; one without an owner is claimed for the user who opened it. */
  async function openMatter(projectId: number): Promise<Project | null> {
    const { userId } = get();
    const matter = await bridge.OpenProject(projectId, userId ?? undefined);
    if (!matter) return null;
    // The claim is not awaited and its failure is ignored, so the matter opens either way. The
    // returned record still shows a null owner.
    if (userId && matter.user_id === null) void bridge.ClaimProject(matter.id, userId).catch(() => {});
    return matter;
  }

  // The old matter stays on screen until the new one and its tree have been read. If `OpenProject`
  // gives nothing or a read fails, `showMatter` is not reached, although the old sessions have
  // been settled and summarised by then.
  async function switchProject(projectId: number): Promise<void> {
    const old = get().currentProject;
    if (old) {
      await leaveSessions(old, async (session) => {
        await summarizeSession(session, 'matter_switched', old);
        await logSessionActivity(session, 'matter_switched', old);
      });
    }
    const matter = await openMatter(projectId);
    if (!matter) return;
    const tree = await bridge.ReadDirectoryTree(matter.base_path);
    // Taken before `showMatter` replaces the session map, since the old ids could not be found
    // afterwards.
    const left = sessionList(get());
    showMatter(matter, tree);
    releaseDrops(left);
    const state = get();
    void state.loadUserOrg();
    state.loadConversations().catch((e: unknown) => env.console.error('[Store] loadConversations failed:', e));
    state.loadFileTags().catch((e: unknown) => env.console.error('[Store] loadFileTags failed:', e));
    void state.loadCaseActivities();
    void state.loadBrainContext(matter);
  }

  /** One update: the matter, its tree, one fresh session, nothing left of the old matter's lists. */
  function showMatter(matter: Project, tree: AppStore['treeData']): void {
    const session = newSession(env);
    // A matter already listed is replaced in its place, otherwise it goes to the front: opening 8
    // with [7] listed gives [8, 7]. A single update keeps screens from seeing the new matter with
    // the old one's sessions.
    set((s) => ({
      currentProject: matter,
      treeData: tree,
      sessions: sessionMapOf([session]),
      activeSessionId: session.id,
      activeArtifactId: null,
      conversations: [],
      fileTags: {},
      caseActivities: [],
      conversationFilter: 'mine',
      markedRightTabs: [],
      ...NO_BRAIN_CONTEXT,
      projects: s.projects.some((p) => p.id === matter.id)
        ? s.projects.map((p) => (p.id === matter.id ? matter : p))
        : [matter, ...s.projects],
    }));
  }

  // The session is marked closed and another made active before this returns; settling, releasing
  // and summarising follow in the background. A second call for the same session does nothing.
  function closeSession(sessionId: string): void {
    const session = sessionById(get(), sessionId);
    if (!session || session.status === 'closed') return;
    void bridge.StopChatTurn(sessionId).catch(() => {});
    // Remembered now, because another matter may be open by the time the turn has settled.
    const matter = get().currentProject;
    set((s) => {
      const sessions = replaceSession(s.sessions, sessionId, (x) => ({ ...x, status: 'closed', busy: false, streamingSince: null }));
      if (s.activeSessionId !== sessionId) return { sessions };
      // Reads the updated map, so the session being closed is no longer a candidate. Closing a in
      // [a, b, closed c] picks b.
      const next = openSessions({ sessions }).at(-1);
      if (next) return { sessions, activeSessionId: next.id };
      const fresh = newSession(env);
      return { sessions: withSession(sessions, fresh), activeSessionId: fresh.id };
    });
    // Settling keeps the stopped run's partial answer before the summaries read it.
    void turns.settleSession(sessionId, { stopped: true }).then(() => {
      releaseDrops([session]);
      const settled = current(sessionId) ?? session;
      // This and the summary are started side by side with separate catches, so a failing or
      // hanging journal does not keep the summary from being sent.
      get().logSessionActivity(settled, 'session_closed', matter)
        .catch((e: unknown) => env.console.error('[Store] logSessionActivity failed on close:', e));
      get().summarizeSession(settled, 'session_closed', matter)
        .catch((e: unknown) => env.console.error('[Store] summarizeSession failed on close:', e));
    });
  }

  // Makes an already open session of the conversation active, or builds one from its rows. A
  // closed session is not reused, so reopening it reads the rows again into a new session.
  async function restoreConversation(conversationId: number): Promise<void> {
    const open = openSessions(get()).find((s) => s.conversationId === conversationId);
    if (open) {
      set({ activeSessionId: open.id });
      return;
    }
    const matterId = get().currentProject?.id;
    const rows = await bridge.ListMessages(conversationId);
    // The matter changed while the rows were read: they belong to the old one.
    if (get().currentProject?.id !== matterId) return;
    const listed = get().conversations.find((c) => c.id === conversationId);
    // Another user's conversation lists its count, but its messages are its author's alone.
    if (rows.length === 0 && (listed?.message_count ?? 0) > 0) throw new UnreadableConversationError(conversationId);
    const messages: ChatMessage[] = rows
      .filter((r) => r.role === 'user' || r.role === 'assistant')
      .map((r) => ({
        id: `msg-${r.id}`, role: r.role as ChatMessage['role'], content: r.content, timestamp: utcMillis(r.created_at),
        ...(r.role === 'assistant' && r.stopped === 1 ? { stopped: true } : {}),
      }));
    const firstUser = messages.find((m) => m.role === 'user');
    // `restoredMessageCount` covers every message loaded here, so later summaries count only what
    // is added after the restore.
    const session: Session = {
      ...newSession(env, conversationId),
      messages,
      restoredMessageCount: messages.length,
      title: restoredTitleOf(firstUser?.content),
    };
    if (get().conversations.find((c) => c.id === conversationId)?.is_private === 1) session.isPrivate = true;
    // The session must be in the store before the loop below, because `extractArtifacts` is told
    // which session to use by id alone.
    set((s) => ({ sessions: withSession(s.sessions, session), activeSessionId: session.id }));
    // The answers' work product, cut out as after a live turn (it was filed in the matter then).
    let restoredArtifactCount = 0;
    for (const m of messages) if (m.role === 'assistant') restoredArtifactCount += get().extractArtifacts(m.content, session.id).length;
    // Written through `replaceSession` because the local `session` does not have the artifacts
    // just extracted; storing that object again would lose them.
    set((s) => ({ sessions: replaceSession(s.sessions, session.id, (x) => ({ ...x, restoredArtifactCount })) }));
  }

  /** Sign-out: the open matter's sessions are summarised first, then nothing of this user stays. */
  async function leaveForSignOut(): Promise<void> {
    // A failed flush is logged and the clearing below still runs, so the user's data does not stay
    // in the store because of it.
    try {
      await flushCurrentProjectSessions('session_closed');
    } catch (error) {
      env.console.error('[Store] Flushing sessions before sign-out failed:', error);
    }
    releaseDrops(sessionList(get()));
    const session = newSession(env);
    set({
      userId: null, userName: null, currentOrg: null, orgMembers: [],
      projects: [], currentProject: null, treeData: [], fileTags: {}, searchQuery: '',
      sessions: sessionMapOf([session]), activeSessionId: session.id, activeArtifactId: null,
      conversations: [], conversationFilter: 'mine', caseActivities: [],
      ...NO_BRAIN_CONTEXT, setupFacts: {}, showWizard: false, wizardFolderPath: null,
      profileInspection: null, configTarget: null, markedRightTabs: [],
    });
  }

  return {
    ensureConversation, summarizeSession, logSessionActivity, flushCurrentProjectSessions, switchProject,
    closeSession, restoreConversation, leaveForSignOut, showMatter, leaveSessions,
  };
}

/**
 * Thrown by `restoreConversation` when the list counts messages but no rows came back. It carries
 * the conversation id, and its own class lets a caller tell it from a failed read.
 */
export class UnreadableConversationError extends Error {
  readonly conversationId: number;
  constructor(conversationId: number) {
    super('Only the author of this conversation can read its messages, so it cannot be opened here.');
    this.name = 'UnreadableConversationError';
    this.conversationId = conversationId;
  }
}

export type SessionLifecycle = ReturnType<typeof createSessionLifecycle>;

/** A database timestamp (UTC, "YYYY-MM-DD HH:MM:SS") in milliseconds; 0 when it does not parse. */
export function utcMillis(stamp: string | null): number {
  // Covers null and the empty string alike, giving 0 without trying to parse.
  if (!stamp) return 0;
  // "2026-01-02 03:04:05" becomes "2026-01-02T03:04:05Z". Without the Z, JavaScript would read the
  // time in the local zone and shift it.
  const ms = Date.parse(`${stamp.replace(' ', 'T')}Z`);
  return Number.isNaN(ms) ? 0 : ms;
}
