/*
 * Checks the small text decisions around the composer: which placeholder shows, how bracketed
 * mentions split into chips, and how roles are listed and inserted. All are pure functions called
 * with literal values.
 */
import { describe, expect, it } from 'vitest';
import { composerPlaceholder } from './composerText.ts';
import { mentionParts } from './MentionChips.tsx';
import { insertRoleChip, sessionRoles } from './roleChips.ts';

describe('composer placeholder: the first that applies', () => {
  const base = { dragging: false, sessionClosed: false, streaming: false, matterOpen: true };
  // Each row also sets flags of lower rank, so it proves the order: dragging wins even over a
  // closed, streaming session.
  it.each([
    [{ dragging: true, sessionClosed: true, streaming: true }, 'Drop files here for one-time context...'],
    [{ sessionClosed: true, streaming: true }, 'Session closed'],
    [{ streaming: true }, 'Type to queue a message...'],
    [{}, 'Type a message... (drop files for context)'],
    [{ matterOpen: false }, 'Open a project first...'],
  ])('%o', (over, text) => {
    expect(composerPlaceholder({ ...base, ...over })).toBe(text);
  });
});

describe('display helpers of a turn', () => {
  // Line feeds and spaces around a chip survive in the text parts, and empty brackets make no
  // chip.
  it('splits bracketed mentions out as chips and keeps the rest as it is', () => {
    expect(mentionParts('See [Order] and\n [Brief 2] now')).toEqual([
      { text: 'See ', chip: false }, { text: 'Order', chip: true }, { text: ' and\n ', chip: false },
      { text: 'Brief 2', chip: true }, { text: ' now', chip: false },
    ]);
    expect(mentionParts('[] stays')).toEqual([{ text: '[] stays', chip: false }]);
  });
});

describe('role chips', () => {
  // A role of only spaces counts as empty, and a repeated one keeps its first place.
  it('lists each role once, in the order first given, leaving out empty roles', () => {
    expect(sessionRoles({ '/m/a.pdf': 'pleading', '/m/b.pdf': 'exhibit', '/m/c.pdf': 'pleading', '/m/d.pdf': ' ' })).toEqual(['pleading', 'exhibit']);
  });

  // A space is added before the chip only when the text ahead doesn't already end in whitespace.
  // After "Compare" the caret is 7 + 1 + 10 = 18, just past the chip's trailing space. Replacing
  // "X" keeps the space that followed it, hence two before "with". A null selection means the end
  // of the draft.
  it.each([
    ['an empty draft', '', { start: 0, end: 0 }, '[exhibit] ', 10],
    ['after a word', 'Compare', { start: 7, end: 7 }, 'Compare [exhibit] ', 18],
    ['after a space', 'Compare ', { start: 8, end: 8 }, 'Compare [exhibit] ', 18],
    ['after a line feed', 'Compare\n', { start: 8, end: 8 }, 'Compare\n[exhibit] ', 18],
    ['in the middle, replacing a selection', 'Compare X with Y', { start: 8, end: 9 }, 'Compare [exhibit]  with Y', 18],
    ['before the text, at its start', 'with', { start: 0, end: 0 }, '[exhibit] with', 10],
    ['with no field, appended after a space', 'Compare', null, 'Compare [exhibit] ', 18],
    ['with no field, into an empty draft', '', null, '[exhibit] ', 10],
  ])('%s', (_case, draft, selection, text, caret) => {
    expect(insertRoleChip(draft, 'exhibit', selection)).toEqual({ draft: text, caret });
  });
});
