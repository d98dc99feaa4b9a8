// What screens and actions derive from the store's sessions, computed where it is read instead of
// stored beside what it comes from. Lists answer the same array while the sessions are unchanged,
// so a screen may select them without a shallow comparison.
import type { SessionMap } from './sessionRecords.ts';
import type { AgentEntry, Session } from './types.ts';

/** The part of the store the session selectors read. */
export interface SessionsView {
  sessions: SessionMap;
  activeSessionId: string;
}

const NO_AGENTS: readonly AgentEntry[] = [];
const NO_FILES: readonly string[] = [];
const lists = new WeakMap<SessionMap, readonly Session[]>();

/** Every session in tab order, closed ones too. */
export function sessionList(state: Pick<SessionsView, 'sessions'>): readonly Session[] {
  let list = lists.get(state.sessions);
  if (!list) lists.set(state.sessions, (list = Object.values(state.sessions)));
  return list;
}

export function sessionById(state: Pick<SessionsView, 'sessions'>, id: string): Session | undefined {
  return Object.hasOwn(state.sessions, id) ? state.sessions[id] : undefined;
}

/** The active session, else the first one. */
export function activeSessionOf(state: SessionsView): Session | undefined {
  return sessionById(state, state.activeSessionId) ?? sessionList(state)[0];
}

export const openSessions = (state: Pick<SessionsView, 'sessions'>): Session[] => sessionList(state).filter((s) => s.status !== 'closed');

export const openSessionCount = (state: Pick<SessionsView, 'sessions'>): number => openSessions(state).length;

export const activeSessionStreaming = (state: SessionsView): boolean => activeSessionOf(state)?.status === 'streaming';

/** The active session's one-time drop files. */
export const activeDropFiles = (state: SessionsView): readonly string[] => activeSessionOf(state)?.dropFiles ?? NO_FILES;

/** The active session's tool activity. */
export const activeAgents = (state: SessionsView): readonly AgentEntry[] => activeSessionOf(state)?.agents ?? NO_AGENTS;

/** The active session's activity text. */
export const activeActivity = (state: SessionsView): string => activeSessionOf(state)?.streamingActivity ?? '';
