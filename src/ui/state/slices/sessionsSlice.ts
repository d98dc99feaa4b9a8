// The chat sessions of the open matter: messages, queue, context selection, drops and tool activity.
import type { Project } from '../../../shared/records.ts';
import { newQueueId } from '../ids.ts';
import { newSession, replaceSession } from '../sessionRecords.ts';
import type { SessionLifecycle } from '../sessions/sessionLifecycle.ts';
import { buildSessionSummary } from '../sessions/sessionSummary.ts';
import type { AgentEntry, ChatMessage, Session, SessionStatus } from '../types.ts';
import { showRightTabPatch } from './editGuardSlice.ts';
import type { AppStore, SliceContext } from './sliceContext.ts';

export interface SessionsSlice {
  sessions: Session[];
  activeSessionId: string;
  /** The active session's one-time drop files (each session keeps its own). */
  dropFiles: string[];
  /** The active session's tool activity. */
  agents: AgentEntry[];
  /** The active session's activity text. */
  streamingActivity: string;
  getActiveSession: () => Session | undefined;
  createNewSession: () => void;
  switchSession: (sessionId: string) => void;
  ensureConversation: (sessionId: string) => Promise<number | null>;
  buildSessionSummary: (session: Session) => string | undefined;
  summarizeSession: (session: Session, reason?: string, matter?: Project | null) => Promise<void>;
  logSessionActivity: (session: Session, type?: string, matter?: Project | null) => Promise<void>;
  flushCurrentProjectSessions: (reason: string) => Promise<void>;
  closeSession: (sessionId: string) => void;
  toggleFile: (path: string, role?: string) => void;
  toggleFolder: (paths: string[], role?: string) => void;
  setFileRole: (path: string, role?: string | null) => void;
  clearCheckedFiles: () => void;
  addMessage: (message: ChatMessage, sessionId?: string) => void;
  updateLastAssistantMessage: (sessionId: string, text: string, messageId: string) => void;
  updateLastAssistantThinking: (sessionId: string, text: string, messageId: string) => void;
  /** Changes fields of one message of one session; nothing when either is unknown. */
  updateMessage: (sessionId: string, messageId: string, change: Partial<Omit<ChatMessage, 'id' | 'role'>>) => void;
  setSessionStatus: (sessionId: string, status: SessionStatus) => void;
  setSessionTitle: (sessionId: string, title: string) => void;
  queueMessage: (text: string) => string;
  dequeueMessage: (sessionId?: string) => string | undefined;
  addDropFile: (path: string, sessionId?: string) => void;
  clearDropFiles: (sessionId?: string) => void;
  addAgent: (name: string, sessionId?: string) => void;
  completeAgent: (name: string, sessionId?: string) => void;
  clearAgents: (sessionId?: string) => void;
  setStreamingActivity: (text: string, sessionId?: string) => void;
  toggleSessionPrivate: (sessionId: string) => Promise<void>;
}

/** The active session, else the first one. */
export function activeSessionOf(state: Pick<AppStore, 'sessions' | 'activeSessionId'>): Session | undefined {
  return state.sessions.find((s) => s.id === state.activeSessionId) ?? state.sessions[0];
}

export function createSessionsSlice(ctx: SliceContext, lifecycle: SessionLifecycle): SessionsSlice {
  const { set, get, bridge, env } = ctx;
  const first = newSession(env);

  /** Applies `change` to the named session, or the active one when no id is given. */
  const onSession = (sessionId: string | undefined, change: (s: Session) => Session) =>
    set((state) => {
      const id = sessionId ?? activeSessionOf(state)?.id;
      const sessions = id === undefined ? state.sessions : replaceSession(state.sessions, id, change);
      // An unchanged session leaves the state as it is, so no screen is told of a change.
      return sessions === state.sessions ? state : { sessions };
    });
  const onActive = (change: (s: Session) => Session) => onSession(undefined, change);
  const showContext = (state: AppStore) => showRightTabPatch(state, 'context', true);

  const setMessageField = (field: 'content' | 'thinking') => (sessionId: string, text: string, messageId: string) =>
    onSession(sessionId, (s) => {
      const index = s.messages.findIndex((m) => m.id === messageId && m.role === 'assistant');
      if (index < 0) return s;
      const messages = s.messages.slice();
      messages[index] = { ...messages[index]!, [field]: text };
      return { ...s, messages };
    });

  return {
    sessions: [first],
    activeSessionId: first.id,
    dropFiles: [],
    agents: [],
    streamingActivity: '',
    getActiveSession: () => activeSessionOf(get()),
    createNewSession: () => {
      const session = newSession(env);
      set((s) => ({ sessions: [...s.sessions, session], activeSessionId: session.id }));
    },
    switchSession: (activeSessionId) => set({ activeSessionId }),
    ensureConversation: (sessionId) => lifecycle.ensureConversation(sessionId),
    buildSessionSummary,
    summarizeSession: (session, reason, matter) => lifecycle.summarizeSession(session, reason, matter),
    logSessionActivity: (session, type, matter) => lifecycle.logSessionActivity(session, type, matter),
    flushCurrentProjectSessions: (reason) => lifecycle.flushCurrentProjectSessions(reason),
    closeSession: (sessionId) => lifecycle.closeSession(sessionId),
    toggleFile: (path, role) => {
      const session = activeSessionOf(get());
      if (!session) return;
      const checked = new Set(session.checkedFiles);
      const fileRoles = { ...session.fileRoles };
      const checking = !checked.has(path);
      if (checking) {
        checked.add(path);
        if (role) fileRoles[path] = role;
      } else {
        checked.delete(path);
        delete fileRoles[path];
      }
      set((state) => ({
        sessions: replaceSession(state.sessions, session.id, (s) => ({ ...s, checkedFiles: checked, fileRoles })),
        ...(checking ? showContext(state) : {}),
      }));
    },
    toggleFolder: (paths, role) => {
      const session = activeSessionOf(get());
      if (!session || paths.length === 0) return;
      const checked = new Set(session.checkedFiles);
      const fileRoles = { ...session.fileRoles };
      const unchecking = paths.every((p) => checked.has(p));
      for (const p of paths) {
        if (unchecking) {
          checked.delete(p);
          delete fileRoles[p];
        } else {
          checked.add(p);
          if (role) fileRoles[p] = role;
        }
      }
      set((state) => ({
        sessions: replaceSession(state.sessions, session.id, (s) => ({ ...s, checkedFiles: checked, fileRoles })),
        ...(unchecking ? {} : showContext(state)),
      }));
    },
    setFileRole: (path, role) => onActive((s) => {
      const fileRoles = { ...s.fileRoles };
      if (role) fileRoles[path] = role;
      else delete fileRoles[path];
      return { ...s, fileRoles };
    }),
    clearCheckedFiles: () => onActive((s) => ({ ...s, checkedFiles: new Set(), fileRoles: {} })),
    addMessage: (message, sessionId) => onSession(sessionId, (s) => ({ ...s, messages: [...s.messages, message] })),
    updateLastAssistantMessage: setMessageField('content'),
    updateLastAssistantThinking: setMessageField('thinking'),
    updateMessage: (sessionId, messageId, change) => onSession(sessionId, (s) => {
      const index = s.messages.findIndex((m) => m.id === messageId);
      if (index < 0) return s;
      const messages = s.messages.slice();
      messages[index] = { ...messages[index]!, ...change };
      return { ...s, messages };
    }),
    setSessionStatus: (sessionId, status) => onSession(sessionId, (s) => ({
      ...s, status, streamingSince: status === 'streaming' ? (s.status === 'streaming' ? s.streamingSince : env.now()) : null,
    })),
    setSessionTitle: (sessionId, title) => onSession(sessionId, (s) => ({ ...s, title })),
    queueMessage: (text) => {
      const id = newQueueId(env);
      onActive((s) => ({ ...s, pendingMessages: [...s.pendingMessages, { id, text }] }));
      return id;
    },
    dequeueMessage: (sessionId) => {
      const state = get();
      const session = sessionId === undefined ? activeSessionOf(state) : state.sessions.find((s) => s.id === sessionId);
      const head = session?.pendingMessages[0];
      if (!session || !head) return undefined;
      onSession(session.id, (s) => ({ ...s, pendingMessages: s.pendingMessages.slice(1) }));
      return head.text;
    },
    addDropFile: (path, sessionId) => onSession(sessionId, (s) => (
      s.dropFiles.includes(path) ? s : { ...s, dropFiles: [...s.dropFiles, path] })),
    clearDropFiles: (sessionId) => onSession(sessionId, (s) => (s.dropFiles.length === 0 ? s : { ...s, dropFiles: [] })),
    addAgent: (name, sessionId) => onSession(sessionId, (s) => ({
      ...s, agents: [...s.agents.filter((a) => a.name !== name), { name, status: 'running' }],
    })),
    completeAgent: (name, sessionId) => onSession(sessionId, (s) => ({
      ...s, agents: s.agents.map((a) => (a.name === name ? { ...a, status: 'complete' } : a)),
    })),
    clearAgents: (sessionId) => onSession(sessionId, (s) => (s.agents.length === 0 ? s : { ...s, agents: [] })),
    setStreamingActivity: (streamingActivity, sessionId) => onSession(sessionId, (s) => (
      s.streamingActivity === streamingActivity ? s : { ...s, streamingActivity })),
    toggleSessionPrivate: async (sessionId) => {
      const session = get().sessions.find((s) => s.id === sessionId);
      if (!session || session.conversationId === null) return;
      const isPrivate = !session.isPrivate;
      try {
        await bridge.SetConversationPrivate(session.conversationId, isPrivate);
      } catch {
        return;
      }
      onSession(sessionId, (s) => ({ ...s, isPrivate }));
    },
  };
}
