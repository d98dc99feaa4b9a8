// Helpers over session records: a fresh session, its files and artifact paths, and one-session updates.
import { ALL_MEMBERS_FILTER } from '../../shared/records.ts';
import { newSessionId, type IdSource } from './ids.ts';
import type { Artifact, Session } from './types.ts';

export const NEW_SESSION_TITLE = 'New Session';

export function newSession(ids: IdSource, conversationId: number | null = null): Session {
  return {
    id: newSessionId(ids),
    title: NEW_SESSION_TITLE,
    status: 'active',
    messages: [],
    pendingMessages: [],
    checkedFiles: new Set(),
    fileRoles: {},
    artifacts: [],
    conversationId,
    busy: false,
    streamingSince: null,
    dropFiles: [],
    agents: [],
    streamingActivity: '',
    restoredMessageCount: 0,
    restoredArtifactCount: 0,
  };
}

export function sessionFiles(session: Session): string[] {
  return [...session.checkedFiles];
}

/** The artifacts made since the session was opened or restored. */
export function newArtifacts(session: Session): Artifact[] {
  return session.artifacts.slice(session.restoredArtifactCount);
}

export function sessionArtifactPaths(session: Session): string[] {
  return newArtifacts(session).map((a) => a.savedPath ?? a.title);
}

export function conversationFilterValue(filter: string, userId: string | null): string | undefined {
  if (filter === 'mine') return userId ?? undefined;
  if (filter === 'all') return ALL_MEMBERS_FILTER;
  return filter;
}

/**
 * The open matter's sessions by id. The keys' order is the tabs' order: a new session is added at
 * the end, a changed one keeps its place (session ids are never integer-like, so objects keep
 * insertion order).
 */
export type SessionMap = Readonly<Record<string, Session>>;

export function sessionMapOf(sessions: readonly Session[]): SessionMap {
  return Object.fromEntries(sessions.map((s) => [s.id, s]));
}

/** The map with the session added after the others. */
export function withSession(sessions: SessionMap, session: Session): SessionMap {
  return { ...sessions, [session.id]: session };
}

/** The map with one session replaced by `change` of it; the same map when no session has that id or nothing changed. */
export function replaceSession(sessions: SessionMap, id: string, change: (s: Session) => Session): SessionMap {
  const session = sessions[id];
  if (!session) return sessions;
  const changed = change(session);
  return changed === session ? sessions : { ...sessions, [id]: changed };
}

/** Open sessions with at least one message since they were opened or restored. */
export function sessionsWithNewWork(sessions: SessionMap): Session[] {
  return Object.values(sessions).filter((s) => s.status !== 'closed' && s.messages.length > s.restoredMessageCount);
}
