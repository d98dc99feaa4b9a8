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

/** The list with one session replaced by `change` of it; the same list when no session has that id. */
export function replaceSession(sessions: Session[], id: string, change: (s: Session) => Session): Session[] {
  const index = sessions.findIndex((s) => s.id === id);
  if (index < 0) return sessions;
  const changed = change(sessions[index]!);
  if (changed === sessions[index]) return sessions;
  const next = sessions.slice();
  next[index] = changed;
  return next;
}

/** Open sessions with at least one message since they were opened or restored. */
export function sessionsWithNewWork(sessions: Session[]): Session[] {
  return sessions.filter((s) => s.status !== 'closed' && s.messages.length > s.restoredMessageCount);
}
