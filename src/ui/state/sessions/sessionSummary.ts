// The text and the messages that summarise a session's work since it was opened or restored.
import { newArtifacts } from '../sessionRecords.ts';
import type { ChatMessage, Session } from '../types.ts';

/** Per message and in all: a summary must stay far below the bridge's frame limit. */
export const SUMMARY_MESSAGE_CHARS = 20_000;
export const SUMMARY_TOTAL_CHARS = 400_000;

/** Messages added since the session was opened or restored, the system's own notices left out. */
export function newWork(session: Session): ChatMessage[] {
  return session.messages.slice(session.restoredMessageCount).filter((m) => m.notice === undefined);
}

export function buildSessionSummary(session: Session): string | undefined {
  const messages = newWork(session);
  const users = messages.filter((m) => m.role === 'user').length;
  const assistants = messages.filter((m) => m.role === 'assistant').length;
  if (users === 0) return undefined;
  const roles = [...new Set(Object.values(session.fileRoles))];
  const parts = ['AI work session', `${users + assistants} messages (${users} user, ${assistants} AI)`];
  if (session.checkedFiles.size > 0) parts.push(`${session.checkedFiles.size} files referenced`);
  if (roles.length > 0) parts.push(`Roles: ${roles.join(', ')}`);
  const artifacts = newArtifacts(session).length;
  if (artifacts > 0) parts.push(`${artifacts} artifact${artifacts > 1 ? 's' : ''} generated`);
  return `${parts.join('. ')}.`;
}

const ONE_MESSAGE_REASONS: ReadonlySet<string> = new Set(['app_quit_interrupted', 'matter_switched']);

export function minimumMessages(reason: string): number {
  return ONE_MESSAGE_REASONS.has(reason) ? 1 : 2;
}

/** The eligible messages as sent: the most recent ones within the caps, each cut to its own cap. */
export function summaryMessages(session: Session): { role: string; content: string }[] {
  const eligible = newWork(session).filter((m) => m.content.trim() !== '');
  const kept: { role: string; content: string }[] = [];
  let budget = SUMMARY_TOTAL_CHARS;
  for (let i = eligible.length - 1; i >= 0 && budget > 0; i--) {
    const m = eligible[i]!;
    const limit = Math.min(SUMMARY_MESSAGE_CHARS, budget);
    const content = m.content.length > limit ? `${m.content.slice(0, limit)}…` : m.content;
    budget -= content.length;
    kept.push({ role: m.role, content });
  }
  return kept.reverse();
}

export function eligibleCount(session: Session): number {
  return newWork(session).filter((m) => m.content.trim() !== '').length;
}
