// When the session check-in asks what happened: a matter with a conversation, last opened more than
// a day before this opening; and how it names that day.
import { utcDate } from '../wizard/wizardForm.ts';

const CHECK_IN_AFTER_MS = 24 * 60 * 60 * 1000;

/** The last-opened time when the check-in is due, else null. */
export function checkInDue(lastOpened: string | null | undefined, conversationCount: number, now: number): Date | null {
  const last = utcDate(lastOpened);
  if (!last || conversationCount === 0) return null;
  return now - last.getTime() > CHECK_IN_AFTER_MS ? last : null;
}

/** "Dec 21", or "Dec 21, 2025" outside the current year (local time). */
export function checkInDate(date: Date, now: Date): string {
  const sameYear = date.getFullYear() === now.getFullYear();
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', ...(sameYear ? {} : { year: 'numeric' }) });
}
