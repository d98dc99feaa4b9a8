// A session's titles: the short label of its tab, and the conversation's whole title that exports
// and saved work product carry.
import { NEW_SESSION_TITLE } from './sessionRecords.ts';
import type { Session } from './types.ts';

/** Characters of the first question on a new session's tab. */
export const TAB_TITLE_CHARS = 30;
/** Characters of the first question on a restored session's tab. */
export const RESTORED_TAB_TITLE_CHARS = 40;
export const RESTORED_TITLE = 'Restored';
/** The whole title: the first question up to this many characters, cut at a word. */
export const WHOLE_TITLE_CHARS = 120;

export const tabTitleOf = (question: string): string =>
  (question.length > TAB_TITLE_CHARS ? `${question.slice(0, TAB_TITLE_CHARS)}...` : question);

export const restoredTitleOf = (question: string | undefined): string =>
  (question ? question.slice(0, RESTORED_TAB_TITLE_CHARS) : RESTORED_TITLE);

/** The question on one line, up to 120 characters, cut after the last whole word with "…". */
export function wholeTitleOf(question: string): string {
  const line = question.replace(/\s+/gu, ' ').trim();
  const chars = Array.from(line);
  if (chars.length <= WHOLE_TITLE_CHARS) return line;
  const head = chars.slice(0, WHOLE_TITLE_CHARS - 1).join('');
  const space = head.lastIndexOf(' ');
  return `${(space > WHOLE_TITLE_CHARS / 2 ? head.slice(0, space) : head).trimEnd()}…`;
}

/**
 * The conversation's title: a name the user gave the tab stands; a label the system cut from the
 * first question gives way to the whole question.
 */
export function conversationTitle(session: Pick<Session, 'title' | 'messages'>): string {
  const first = session.messages.find((m) => m.role === 'user' && m.notice === undefined)?.content;
  if (first === undefined || first.trim() === '') return session.title;
  const derived = [NEW_SESSION_TITLE, RESTORED_TITLE, tabTitleOf(first.trim()), restoredTitleOf(first)];
  return derived.includes(session.title) ? wholeTitleOf(first) : session.title;
}
