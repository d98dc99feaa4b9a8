// Day labels, clock times and relative times in local time from UTC stamps, counted in local
// calendar days; the literal search; day groups in list order; names and counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Conversation } from '../../../shared/records.ts';

// A zone with a daylight-saving change, whatever the machine's own is.
const machineZone = process.env.TZ;
// Set before the module loads: historyText.ts builds its Intl formatters as it is evaluated, and a
// formatter keeps the zone it was built with. A static import would run ahead of this line and fix
// them to the machine's zone.
process.env.TZ = 'America/Chicago';
let t: typeof import('./historyText.ts');
beforeAll(async () => { t = await import('./historyText.ts'); });
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/**
 * Milliseconds of a wall-clock time in the zone set above. Months are counted from 1 here, so 3 is
 * March, and shifted to the Date constructor's count from 0.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Title, preview and both stamps start as null, so a case names only the fields it is about and
 * the fallbacks see real nulls.
 */
const conv = (id: number, extra: Partial<Conversation>): Conversation => ({
  id, project_id: 1, title: null, status: 'active', preview: null, message_count: 1, created_at: null, updated_at: null,
  user_id: 'u', is_private: 0, ...extra,
});

describe('day labels count local calendar days', () => {
  const now = local(2026, 3, 12, 8, 0);
  // Dates are compared, not elapsed hours: 23:00 on the 11th is only nine hours before `now` and
  // still reads Yesterday. The 6th is six days back and keeps a count, while the 5th is seven and
  // turns into a date. Clocks go forward on 8 March 2026, so noon on the 7th to noon on the 12th
  // is 119 hours; 119 / 24 is about 4.96, which rounds to 5.
  it.each([
    ['23:00 yesterday, seen at 08:00', local(2026, 3, 11, 23), 'Yesterday'],
    ['00:05 today', local(2026, 3, 12, 0, 5), 'Today'],
    ['two evenings back', local(2026, 3, 10, 22), '2 days ago'],
    ['six days back', local(2026, 3, 6, 9), '6 days ago'],
    ['a week back', local(2026, 3, 5, 9), 'Mar 5'],
    ['across the spring clock change', local(2026, 3, 7, 12), '5 days ago'],
  ])('%s', (_, then, label) => expect(t.dayLabel(then, now)).toBe(label));
});

describe('database stamps are UTC and show in local time', () => {
  // One stamp from each side of the clock change: Chicago is five hours behind UTC in July, so
  // 20:05 becomes 15:05, and six behind in January, so 06:00 becomes midnight, printed as 12 AM.
  it.each([
    ['2026-07-01 20:05:00', '3:05 PM'],
    ['2026-01-01 06:00:00', '12:00 AM'],
  ])('%s reads %s in Chicago', (stamp, shown) => expect(t.clockTime(t.conversationTime(conv(1, { updated_at: stamp })))).toBe(shown));

  it('groups by the update time, else the creation time', () => {
    // 09:00 in Chicago is 14:00 UTC, the very moment of the second conversation's creation stamp.
    // That conversation has no update time, so its day comes from the creation time.
    const now = local(2026, 7, 2, 9);
    // 03:30 UTC on the 2nd is still the 1st in Chicago.
    const groups = t.groupByDay([conv(1, { updated_at: '2026-07-02 03:30:00' }), conv(2, { created_at: '2026-07-02 14:00:00' })], now);
    expect(groups.map((g) => [g.label, g.conversations.map((c) => c.id)])).toEqual([['Yesterday', [1]], ['Today', [2]]]);
  });
});

describe('relative times of journal events', () => {
  const now = local(2026, 3, 12, 8, 0);
  const iso = (ms: number) => new Date(ms).toISOString();
  // Below 24 hours the elapsed time decides, so 23:00 yesterday is "9h ago" here though its day
  // label says Yesterday. From 24 hours on calendar days decide: 30 hours back is 02:00 on the
  // 11th, one day, while 33 hours back is 23:00 on the 10th, two days. A future time gives
  // negative minutes and falls under the "less than one minute" case.
  it.each([
    ['in the future', now + 60_000, 'just now'],
    ['59 seconds ago', now - 59_000, 'just now'],
    ['90 minutes ago', now - 90 * 60_000, '1h ago'],
    ['23:00 yesterday, seen at 08:00', local(2026, 3, 11, 23), '9h ago'],
    ['30 hours ago', now - 30 * 3_600_000, 'yesterday'],
    ['33 hours ago, two local days back', local(2026, 3, 10, 23), '2d ago'],
    ['six days back', local(2026, 3, 6, 9), '6d ago'],
  ])('%s', (_, then, text) => expect(t.relativeTime(iso(then), now)).toBe(text));

  it('falls back to the locale\'s short date after a week', () => {
    // The locale is passed explicitly, since the default would make the expected text depend on
    // the machine.
    expect(t.relativeTime(iso(local(2026, 2, 1, 9)), now, 'en-US')).toBe('2/1/2026');
  });
});

describe('the search', () => {
  // The titles and previews come in pairs that differ only where a "%" or "_" stands, so a search
  // treating those as wildcards would return too many ids. Conversation 6 has neither title nor
  // preview and is found only by the empty query, which returns the whole list.
  const list = [
    conv(1, { title: '50% off', preview: null }), conv(2, { title: '50 off' }), conv(3, { preview: 'file_a' }),
    conv(4, { preview: 'fileXa' }), conv(5, { title: 'He said "no"' }), conv(6, {}),
  ];
  // The query passes through searchQueryOf first because filterConversations lower-cases only the
  // conversation's text and expects a query already in lower case.
  it.each([
    ['%', [1]], ['_', [3]], ['"no"', [5]], ['file', [3, 4]], ['', [1, 2, 3, 4, 5, 6]],
  ])('query %j matches %j', (query, ids) => expect(t.filterConversations(list, t.searchQueryOf(query)).map((c) => c.id)).toEqual(ids));

  it('trims and lower-cases the text', () => expect(t.searchQueryOf('  FILE_A ')).toBe('file_a'));
});

describe('groups, names and counts', () => {
  it('keeps one group per day where its first conversation stands', () => {
    const now = local(2026, 3, 12, 8);
    // Noon of a March day written as a database stamp: noon on the 12th is
    // 2026-03-12T17:00:00.000Z, cut to 19 characters and with the T replaced by a space.
    const stamp = (d: number) => new Date(local(2026, 3, d, 12)).toISOString().slice(0, 19).replace('T', ' ');
    // The 10th stands between two conversations of the 12th: the third must join the Today group
    // already open, not start another one after "2 days ago".
    const groups = t.groupByDay([conv(1, { updated_at: stamp(12) }), conv(2, { updated_at: stamp(10) }), conv(3, { updated_at: stamp(12) })], now);
    expect(groups.map((g) => [g.label, g.conversations.map((c) => c.id)])).toEqual([['Today', [1, 3]], ['2 days ago', [2]]]);
  });

  // An empty title counts as missing, just like null, and falls through to the preview and then to
  // the fixed word.
  it.each([
    [{ title: 'T', preview: 'P' }, 'T'], [{ preview: 'P' }, 'P'], [{}, 'Untitled'], [{ title: '' }, 'Untitled'],
  ])('entry title of %j is %s', (extra, title) => expect(t.entryTitle(conv(1, extra))).toBe(title));

  it.each([
    [{ id: 'a', name: 'Ann', username: 'ann', primaryEmail: 'a@x' }, 'Ann'], [{ id: 'a', username: 'ann' }, 'ann'],
    [{ id: 'a', primaryEmail: 'a@x' }, 'a@x'], [{ id: 'a' }, 'Unknown'],
  ])('member name of %j is %s', (m, name) => expect(t.memberName(m)).toBe(name));

  it('labels the filter, falling back to the user\'s own for an unknown member', () => {
    // "u9" is not in this list, so it stands for a filter whose member cannot be found.
    const members = [{ id: 'u2', name: 'Bo' }];
    expect(['mine', 'all', 'u2', 'u9'].map((f) => t.filterLabel(f, members))).toEqual(['My Conversations', 'All Team', 'Bo', 'My Conversations']);
  });

  // Capitals go to whole words only: "ai" becomes AI, but "aid" merely starts with those letters
  // and becomes Aid. Doubled and trailing underscores leave empty pieces, which are dropped before
  // the first letter is read.
  it.each([
    ['session_started', 'Session Started'],
    ['ai_request_started', 'AI Request Started'],
    ['ai_response_completed', 'AI Response Completed'],
    ['session_closed', 'Session Closed'],
    ['matter_switched', 'Matter Switched'],
    ['app_quit_interrupted', 'App Quit Interrupted'],
    ['case_brain_update_queued', 'Case Brain Update Queued'],
    ['case_brain_updated', 'Case Brain Updated'],
    ['case_brain_update_failed', 'Case Brain Update Failed'],
    ['artifact_saved', 'Artifact Saved'],
    // A colleague's newer app may write kinds this one does not know.
    ['pdf_exported_by_ai', 'PDF Exported By AI'],
    ['cli__missing_', 'CLI Missing'],
    ['aid_requested', 'Aid Requested'],
  ])('titles the event type %s as %s', (type, title) => expect(t.eventTitle(type)).toBe(title));

  it('counts files and work product', () => {
    // Each wording is checked with 1 and with a larger number, as only exactly 1 takes the
    // singular.
    expect([t.filesReferenced(1), t.workProductSaved(2), t.filesReferenced(3), t.workProductSaved(1)])
      .toEqual(['1 file referenced', '2 work product items saved', '3 files referenced', '1 work product item saved']);
  });
});
