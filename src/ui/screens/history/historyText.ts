// What the history and activity panels print: day labels and times in local time (database
// stamps are UTC), relative times, member names, the filtered list and its day groups.
import type { Conversation } from '../../../shared/records.ts';
import { utcMillis } from '../../state/sessions/sessionLifecycle.ts';

export interface Member { id: string; name?: string; username?: string; primaryEmail?: string }

const DAY_MS = 86_400_000;

/** Whole local calendar days from `then` to `now` (0 for the same local date). */
function calendarDaysBetween(then: number, now: number): number {
  const a = new Date(then);
  const b = new Date(now);
  // Noon of each local date: daylight-saving shifts never cross a day boundary.
  const noon = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
  return Math.round((noon(b) - noon(a)) / DAY_MS);
}

const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

export function dayLabel(then: number, now: number): string {
  const days = calendarDaysBetween(then, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return monthDay.format(then);
}

/** "3:05 PM" in local time. */
export const clockTime = (then: number) => clock.format(then);

/** The time a conversation is shown and grouped by: its last update, else its creation. */
export const conversationTime = (c: Conversation) => utcMillis(c.updated_at ?? c.created_at);

export function relativeTime(occurredAt: string, now: number, locale?: string): string {
  const then = Date.parse(occurredAt);
  if (Number.isNaN(then)) return '';
  const minutes = Math.floor((now - then) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = calendarDaysBetween(then, now);
  if (days <= 1) return 'yesterday';
  if (days < 7) return `${days}d ago`;
  return new Date(then).toLocaleDateString(locale);
}

export const memberName = (m: Member) => m.name || m.username || m.primaryEmail || 'Unknown';

/** Members as the organization answered them; entries without a text id are left out. */
export function membersOf(list: readonly unknown[]): Member[] {
  return list.filter((m): m is Member => typeof m === 'object' && m !== null && typeof (m as Member).id === 'string');
}

export function filterLabel(filter: string, members: readonly Member[]): string {
  if (filter === 'mine') return 'My Conversations';
  if (filter === 'all') return 'All Team';
  const member = members.find((m) => m.id === filter);
  return member ? memberName(member) : 'My Conversations';
}

/** The search box's text as it is matched: trimmed and lower-cased. */
export const searchQueryOf = (text: string) => text.trim().toLowerCase();

/** Plain substring matching: "%", "_" and quotes are text like any other. */
export function filterConversations(list: readonly Conversation[], query: string): Conversation[] {
  if (query === '') return [...list];
  return list.filter((c) => (c.title ?? '').toLowerCase().includes(query) || (c.preview ?? '').toLowerCase().includes(query));
}

export interface DayGroup { label: string; conversations: Conversation[] }

/** Groups open where a label first occurs and keep the list's order. */
export function groupByDay(list: readonly Conversation[], now: number): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const c of list) {
    const label = dayLabel(conversationTime(c), now);
    let group = groups.get(label);
    if (!group) groups.set(label, (group = { label, conversations: [] }));
    group.conversations.push(c);
  }
  return [...groups.values()];
}

export const entryTitle = (c: Conversation) => c.title || c.preview || 'Untitled';

/** Words of event types that read as letters, not as a word. */
const ACRONYMS: ReadonlySet<string> = new Set(['ai', 'api', 'cli', 'html', 'id', 'pdf', 'url']);

/** "Case Brain Updated" for "case_brain_updated", "AI Response Completed" for "ai_response_completed". */
export const eventTitle = (type: string) =>
  type.split('_').filter(Boolean)
    .map((w) => (ACRONYMS.has(w.toLowerCase()) ? w.toUpperCase() : w[0]!.toUpperCase() + w.slice(1)))
    .join(' ');

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
export const filesReferenced = (n: number) => counted(n, 'file referenced', 'files referenced');
export const workProductSaved = (n: number) => counted(n, 'work product item saved', 'work product items saved');
