/*
 * Walks a mention from the "@" under the caret to the edited draft: finding the query, building
 * candidates from a matter tree, scoring and ranking them, reading keys and inserting the
 * reference. Candidates come from mentionCandidates instead of being written by hand, so the label
 * rules and the check for shared labels are tested along the way. One small tree serves several
 * blocks; adding, renaming or moving a file in it shifts expected orders and references in more
 * than one of them.
 */
import { describe, expect, it } from 'vitest';
import type { FileNode } from '../../../shared/workspace.ts';
import { applyMention } from './applyMention.ts';
import { fuzzyScore } from './fuzzyScore.ts';
import { matterRelativePath, mentionCandidates, rankMentions, type MentionCandidate } from './mentionCandidates.ts';
import { mentionKeyAction } from './mentionKeys.ts';
import { mentionQueryAt } from './mentionQuery.ts';

const M = '/matters/smith';

/**
 * The id is the full path, because ticked paths are looked up by id and labels are worked out from
 * it.
 */
function file(path: string): FileNode {
  return { id: `${M}/${path}`, name: path.split('/').pop()!, isFolder: false };
}
/**
 * The name is the folder's whole path below the matter, as in "Pleadings/Old"; nothing joins a
 * child's path to its parent's.
 */
function folder(name: string, children: FileNode[]): FileNode {
  return { id: `${M}/${name}`, name: name.split('/').pop()!, isFolder: true, children };
}

/**
 * The two files in Orders both come out as "Order", the one shared label here, which forces
 * references by path. "Final Order in Suit" gets it because its rule stands before the one for
 * "final order". The empty folder must add no row.
 */
const tree: FileNode[] = [
  folder('Pleadings', [
    file('Pleadings/Original Petition 2024-01-10.pdf'),
    folder('Pleadings/Old', [file('Pleadings/Old/Motion to Compel.pdf')]),
    folder('Pleadings/Empty', []),
  ]),
  folder('Orders', [file('Orders/Court Order.pdf'), file('Orders/Final Order in Suit.pdf')]),
  file('Budget.xlsx'),
  file('Notes.txt'),
];

describe('fuzzyScore', () => {
  // A contained query scores 100 less its start: "compel" begins at index 10 of "Motion to
  // Compel", so 90. An empty query is found at 0 and scores 100. For "moc", m gives 10, the
  // adjoining o 15 and the distant c 10, so 35.
  it.each([
    ['', 'anything', 100],
    ['mot', 'Motion to Compel', 100],
    ['compel', 'Motion to Compel', 90],
    ['ORD', 'court order', 94],
    // In order, not contained: 10 per found character, 5 more when the one before matched too.
    ['mtc', 'Motion to Compel', 30],
    ['moc', 'Motion to Compel', 35],
    ['ab', 'a-b', 20],
    ['ba', 'abc', null],
    ['xyz', 'Motion', null],
    ['budgets', 'budget', null],
  ])('%j against %j scores %s', (query, text, expected) => {
    expect(fuzzyScore(query, text)).toBe(expected);
  });
});

describe('mentionQueryAt', () => {
  it.each([
    ['see @mot', 8, { query: 'mot', start: 4 }],
    ['@', 1, { query: '', start: 0 }],
    ['see @mot more', 8, { query: 'mot', start: 4 }],
    ['see @mot more', 13, null], // white space after the "@" word ends the mention
    ['a@b@c', 5, { query: 'c', start: 3 }],
    ['see @mot', 3, null],
    ['line\n@ord', 9, { query: 'ord', start: 5 }],
    ['no mention', 10, null],
  ])('%j with the caret at %s', (draft, caret, expected) => {
    expect(mentionQueryAt(draft, caret)).toEqual(expected);
  });
});

describe('mention candidates', () => {
  // Ticked in the reverse of tree order, so the test can tell tick order from tree order.
  const checked = [`${M}/Notes.txt`, `${M}/Pleadings/Old/Motion to Compel.pdf`];

  it('lists ticked files in tick order, then every other file depth first, never folders', () => {
    expect(mentionCandidates(tree, checked, M).map((c) => [c.fileName, c.label, c.checked])).toEqual([
      ['Notes.txt', 'Notes', true],
      ['Motion to Compel.pdf', 'MTC', true],
      ['Original Petition 2024-01-10.pdf', 'Orig. Pet. (1/10/24)', false],
      ['Court Order.pdf', 'Order', false],
      ['Final Order in Suit.pdf', 'Order', false],
      ['Budget.xlsx', 'Budget', false],
    ]);
  });

  // With no node to read, the file name and the label are both taken from the ticked path itself.
  it('keeps a ticked file that the tree does not show', () => {
    const [first] = mentionCandidates(tree, [`${M}/deep/a/b/c/Reply.pdf`], M);
    expect(first).toMatchObject({ fileName: 'Reply.pdf', label: 'Reply', checked: true });
  });

  it('refers by label when the label is unique, else by the path below the matter', () => {
    expect(mentionCandidates(tree, [], M).map((c) => c.reference)).toEqual([
      'Orig. Pet. (1/10/24)', 'MTC', 'Orders/Court Order.pdf', 'Orders/Final Order in Suit.pdf', 'Budget', 'Notes',
    ]);
  });

  // "/mm/b.pdf" begins with the text "/m", but the next character is no separator, so it is not
  // below that matter and stays whole.
  it.each([
    ['/m/a/b.pdf', '/m', 'a/b.pdf'],
    ['/m/a/b.pdf', '/m/', 'a/b.pdf'],
    ['/mm/b.pdf', '/m', '/mm/b.pdf'],
    ['C:\\m\\a\\b.pdf', 'C:\\m', 'a/b.pdf'],
  ])('%s below %s is %s', (path, matter, expected) => {
    expect(matterRelativePath(path, matter)).toBe(expected);
  });
});

describe('rankMentions', () => {
  // Exhibits A to L have distinct labels and score 100 for an empty query, so only ticks and
  // candidate order decide the list.
  const many: FileNode[] = Array.from({ length: 12 }, (_, i) => file(`Exhibit ${String.fromCharCode(65 + i)}.pdf`));
  const labels = (rows: MentionCandidate[]) => rows.map((c) => c.label);

  it('lists ticked files first and at most eight rows for "@" alone', () => {
    const candidates = mentionCandidates(many, [`${M}/Exhibit K.pdf`, `${M}/Exhibit C.pdf`], M);
    expect(labels(rankMentions(candidates, ''))).toEqual([
      'Exhibit K', 'Exhibit C', 'Exhibit A', 'Exhibit B', 'Exhibit D', 'Exhibit E', 'Exhibit F', 'Exhibit G',
    ]);
  });

  it('orders by the better score of file name and label, ties in candidate order', () => {
    const candidates = mentionCandidates(tree, [], M);
    // "ord": contained in the label "Order" (100); only in order in "Original Petition ... .pdf" (35).
    expect(labels(rankMentions(candidates, 'ord'))).toEqual(['Order', 'Order', 'Orig. Pet. (1/10/24)']);
    // "pet": the label "Orig. Pet." holds it; "mtc" matches only the label of the motion.
    expect(labels(rankMentions(candidates, 'pet'))).toEqual(['Orig. Pet. (1/10/24)']);
    // The label holds "mtc" at its start for 100, while the file name has it only in order for 30;
    // the larger score counts.
    expect(labels(rankMentions(candidates, 'mtc'))).toEqual(['MTC']);
    // "no": contained in "Notes" (100); the others find it in order (20) and keep their order.
    expect(labels(rankMentions(candidates, 'no'))).toEqual(['Notes', 'Orig. Pet. (1/10/24)', 'MTC', 'Order']);
  });

  it('puts a weaker ticked match above a stronger unticked one', () => {
    const candidates = mentionCandidates(tree, [`${M}/Budget.xlsx`], M);
    expect(labels(rankMentions(candidates, 'bt'))).toEqual(['Budget']);
    expect(labels(rankMentions(candidates, 'u'))[0]).toBe('Budget');
  });

  it('lists nothing for a query nothing matches', () => {
    expect(rankMentions(mentionCandidates(tree, [], M), 'zzz')).toEqual([]);
  });
});

describe('applyMention', () => {
  const candidates = mentionCandidates(tree, [`${M}/Notes.txt`], M);
  // Gives the first match only, so the test on the shared label "Order" finds its file by name
  // instead.
  const byLabel = (label: string) => candidates.find((c) => c.label === label)!;

  it('replaces the mention with the bracketed label, keeps the rest and adds the file to the turn', () => {
    const draft = 'Compare @mt with the notes';
    expect(applyMention(draft, 11, byLabel('MTC'))).toEqual({
      draft: 'Compare [MTC]  with the notes',
      caret: 14,
      contextFile: `${M}/Pleadings/Old/Motion to Compel.pdf`,
    });
  });

  // The file is already context for the session, so contextFile is null, though the text is still
  // inserted.
  it('adds nothing for a file already ticked', () => {
    expect(applyMention('@no', 3, byLabel('Notes'))).toEqual({ draft: '[Notes] ', caret: 8, contextFile: null });
  });

  it('names a file by its path below the matter when another file has the same label', () => {
    const order = candidates.find((c) => c.fileName === 'Final Order in Suit.pdf')!;
    expect(applyMention('Read @ord', 9, order)?.draft).toBe('Read [Orders/Final Order in Suit.pdf] ');
  });

  it('does nothing when the caret no longer stands in a mention', () => {
    // Caret 13 is the end of the draft, past the space that ended the mention.
    expect(applyMention('Read @ord now', 13, byLabel('Notes'))).toBeNull();
  });
});

describe('mentionKeyAction', () => {
  // Columns are the key, the row count and the highlighted index. Arrows wrap: up from 0 of 3
  // gives (0 - 1 + 3) % 3 = 2, where adding the count avoids -1. Index 5 with two rows is first
  // clamped to 1.
  it.each([
    ['ArrowDown', 3, 0, { kind: 'highlight', index: 1 }],
    ['ArrowDown', 3, 2, { kind: 'highlight', index: 0 }],
    ['ArrowUp', 3, 0, { kind: 'highlight', index: 2 }],
    ['ArrowUp', 3, 2, { kind: 'highlight', index: 1 }],
    ['Enter', 3, 1, { kind: 'choose', index: 1 }],
    ['Tab', 3, 2, { kind: 'choose', index: 2 }],
    ['Enter', 2, 5, { kind: 'choose', index: 1 }], // a stale index after the list shrank
    ['Escape', 3, 1, { kind: 'dismiss' }],
    ['a', 3, 1, null],
    ['Enter', 0, 0, null], // no rows: Enter sends
  ])('%s with %s rows at %s', (key, rows, index, expected) => {
    expect(mentionKeyAction(key, rows, index)).toEqual(expected);
  });
});
