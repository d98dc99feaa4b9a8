/*
 * These tests pin down the text the artifacts panel derives from an artifact and the way a
 * Markdown table becomes cells. Most are tables of cases whose values go straight into pure
 * functions, so no store, rendering or setup order is involved. Artifacts come from one builder
 * with fixed defaults, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Artifact } from '../../state/types.ts';
import { downloadName, savedPlace, shownArtifact, stripLabel } from './artifactText.ts';
import { tableCells } from './tableCells.ts';

/**
 * The overrides are spread last, so they win over the defaults.
 */
const artifact = (over: Partial<Artifact>): Artifact => ({
  id: 'artifact-1-abcd', title: 'HTML', type: 'html', content: '', sessionId: 's', createdAt: 0, ...over,
});

describe('artifact labels and download names', () => {
  it.each([
    [{ type: 'code', language: 'python', title: 'Fee calculator' }, '</> python', '2027-01-04 Lee v. Acme — Fee calculator.py'],
    [{ type: 'code', language: 'csv', title: 'Q3 revenue by region' }, '</> csv', '2027-01-04 Lee v. Acme — Q3 revenue by region.csv'],
    [{ type: 'code', language: 'text', title: 'text code' }, '</> text', '2027-01-04 Lee v. Acme — text code.txt'],
    [{ type: 'code', title: 'Snippet' }, '</> code', '2027-01-04 Lee v. Acme — Snippet.txt'],
    [{ type: 'table', title: 'Q3 Revenue (EUR)' }, '⊞ Table', '2027-01-04 Lee v. Acme — Q3 Revenue (EUR).md'],
    [{ type: 'html', title: 'HTML' }, '◇ HTML', '2027-01-04 Lee v. Acme — HTML.html'],
    [{ type: 'markdown', title: 'Brief – draft №2' }, '≡ Text', '2027-01-04 Lee v. Acme — Brief – draft №2.md'],
    [{ type: 'html', title: 'Zeugenaussage Müller/v2.1' }, '◇ HTML', '2027-01-04 Lee v. Acme — Zeugenaussage Müller v2.1.html'],
    [{ type: 'table', title: 'Exhibit 📎' }, '⊞ Table', '2027-01-04 Lee v. Acme — Exhibit 📎.md'],
  ] as const)('%o is labelled %s and downloads as %s', (over, label, name) => {
    expect(stripLabel(artifact(over))).toBe(label);
    // Months count from zero in the Date constructor, so month 0 gives the 01 in the expected
    // names.
    expect(downloadName(artifact(over), 'Lee v. Acme', new Date(2027, 0, 4))).toBe(name);
  });

  it('shows the selected artifact, else the last one, else none', () => {
    const list = [artifact({ id: 'a' }), artifact({ id: 'b' }), artifact({ id: 'c' })];
    expect(shownArtifact(list, 'b')?.id).toBe('b');
    // No id matches, so the fallback reads index 3 - 1 = 2, which is c.
    expect(shownArtifact(list, 'gone')?.id).toBe('c');
    expect(shownArtifact(list, null)?.id).toBe('c');
    expect(shownArtifact([], 'a')).toBeUndefined();
  });

  // The Leeds row guards the separator in the prefix test: a bare "/m/Lee" would also match
  // "/m/Leeds". A trailing slash on the matter path is cut first, so both spellings remove the
  // same 7 characters.
  it.each([
    ['/m/Lee/Quorvia Work Product/HTML-abcd.html', '/m/Lee', 'Quorvia Work Product/HTML-abcd.html'],
    ['/m/Lee/Quorvia Work Product/HTML-abcd.html', '/m/Lee/', 'Quorvia Work Product/HTML-abcd.html'],
    ['/m/Leeds/x.html', '/m/Lee', '/m/Leeds/x.html'],
    ['/m/Lee/x.html', undefined, '/m/Lee/x.html'],
  ])('names %s inside %s as %s', (path, matter, shown) => {
    expect(savedPlace(path, matter)).toBe(shown);
  });
});

describe('table cells', () => {
  // The second non-blank line is skipped by position. Each line loses its outer pieces, so "1 | 2
  // | 3 | 4" splits into four and keeps 2 and 3.
  it.each([
    ['a header, its separator and rows', '| Party | Role |\n|---|:-:|\n| Lee | Plaintiff |\n\n| Acme | Defendant |',
      { header: ['Party', 'Role'], rows: [['Lee', 'Plaintiff'], ['Acme', 'Defendant']] }],
    ['empty cells and inline Markdown kept as text', '|A| **B** |\n|-|-|\n| | `x` |',
      { header: ['A', '**B**'], rows: [['', '`x`']] }],
    ['a header and separator only', '| A |\n|---|', { header: ['A'], rows: [] }],
    ['text beyond the outer bars dropped', 'x | A | B | y\n|-|-|\n1 | 2 | 3 | 4', { header: ['A', 'B'], rows: [['2', '3']] }],
    ['Windows line ends', '| A |\r\n|---|\r\n| 1 |', { header: ['A'], rows: [['1']] }],
  ])('reads %s', (_name, content, cells) => {
    expect(tableCells(content)).toEqual(cells);
  });

  it.each(['| Only | one line |', '', '\n\n| A |\n\n'])('leaves %j to be shown as preformatted text', (content) => {
    // Blank lines are filtered out before counting, so a lone row among them is still one line,
    // below the two a table needs.
    expect(tableCells(content)).toBeNull();
  });
});
