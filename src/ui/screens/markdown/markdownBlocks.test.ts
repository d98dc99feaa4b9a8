/*
 * Checks how an answer's Markdown is cut up for display, in three stages that build on each other.
 * First the text is split into top-level blocks, then long blocks are given a kind or cut into
 * table parts, and last an over-long plain block is cut into pieces. Sizes are derived from the
 * module's exported limits, so the cases stay at the boundaries if a limit changes.
 */
import { describe, expect, it } from 'vitest';
import { markdownBlocks, PLAIN_BLOCK_CHARS, PLAIN_PIECE_CHARS, plainPieces, sizedBlocks, TABLE_PART_ROWS } from './markdownBlocks.ts';

describe('an answer split into blocks rendered on their own', () => {
  // The blank line at a split belongs to neither block. With several in a row only the last one
  // splits, so "a" followed by three blank lines keeps two line feeds. A reference or footnote
  // definition anywhere turns splitting off, because another block may refer to it.
  it.each([
    ['paragraphs and headings', '# Title\n\nFirst.\nStill first.\n\nSecond.', ['# Title', 'First.\nStill first.', 'Second.']],
    ['a code fence with blank lines inside', '```js\na();\n\nb();\n```\n\nAfter.', ['```js\na();\n\nb();\n```', 'After.']],
    ['a shorter or other fence does not close a fence', '````md\n```\n\n~~~\n\nx\n````\n\nEnd', ['````md\n```\n\n~~~\n\nx\n````', 'End']],
    ['a fence still open while streaming', 'Intro\n\n```py\nx = 1\n\ny = 2', ['Intro', '```py\nx = 1\n\ny = 2']],
    ['an indented continuation stays with its list item', '1. Item\n\n   More of it\n\n2. Next', ['1. Item\n\n   More of it', '2. Next']],
    ['several blank lines', 'a\n\n\n\nb', ['a\n\n', 'b']],
    ['reference definitions keep the answer whole', 'See [the rule][r].\n\n[r]: https://example.test', ['See [the rule][r].\n\n[r]: https://example.test']],
    ['footnotes keep the answer whole', 'Claim.[^1]\n\n[^1]: Source.', ['Claim.[^1]\n\n[^1]: Source.']],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |\n\nAfter', ['| a | b |\n|---|---|\n| 1 | 2 |', 'After']],
  ])('%s', (_case, text, blocks) => {
    expect(markdownBlocks(text)).toEqual(blocks);
  });
});

describe('blocks sized for the window', () => {
  const head = '| # | Document |\n|---|:---:|\n';
  // Table rows numbered from `from` up to but not including `to`, with no line feed after the
  // last.
  const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `| ${from + i} | Exhibit ${from + i} |`).join('\n');

  it('cuts a long table into parts of rows, each under the header, the later parts marked', () => {
    // 450 rows with parts of 200 make three parts of 200, 200 and 50, after the introduction.
    const parts = sizedBlocks(`Intro\n\n${head}${rows(0, TABLE_PART_ROWS * 2 + 50)}`);
    expect(parts.map((p) => p.kind)).toEqual(['markdown', 'markdown', 'table-part', 'table-part']);
    expect(parts[1]!.source).toBe(head + rows(0, TABLE_PART_ROWS));
    expect(parts[3]!.source).toBe(head + rows(TABLE_PART_ROWS * 2, TABLE_PART_ROWS * 2 + 50));
  });

  // These sit at the limits: exactly 200 rows is still one part, and 20,001 times the five
  // characters of "word " is 100,005, just past the 100,000 allowed. The 400 rows without a header
  // lack the delimiter row that marks a table.
  it.each([
    ['a table of no more rows than one part', `${head}${rows(0, TABLE_PART_ROWS)}`, ['markdown']],
    ['a long run of lines that is not a table', rows(0, TABLE_PART_ROWS * 2), ['markdown']],
    ['a block too long to format', 'word '.repeat(PLAIN_BLOCK_CHARS / 5 + 1), ['plain']],
  ])('keeps %s whole', (_case, text, kinds) => {
    expect(sizedBlocks(text).map((p) => p.kind)).toEqual(kinds);
  });
});

describe('a plain block in pieces', () => {
  // All three texts exceed one piece. The unbroken run has nowhere to cut, so it is cut at the
  // limit itself, into 20,000, 20,000 and 7 characters.
  it.each([
    ['lines', 'A line of testimony.\n'.repeat(3000)],
    ['words on one line', 'testimony '.repeat(6000)],
    ['one unbroken run', 'x'.repeat(PLAIN_PIECE_CHARS * 2 + 7)],
  ])('cuts %s at a line feed or a space where there is one, losing nothing', (_case, text) => {
    const pieces = plainPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(1);
    // The last piece is left out, as it ends wherever the text does.
    for (const piece of pieces.slice(0, -1)) {
      // One more than the limit is allowed because a line feed or space standing exactly at the
      // limit is kept with the piece it ends.
      expect(piece.length).toBeLessThanOrEqual(PLAIN_PIECE_CHARS + 1);
      if (/[ \n]/.test(text)) expect(piece).toMatch(/[ \n]$/);
    }
  });
});
