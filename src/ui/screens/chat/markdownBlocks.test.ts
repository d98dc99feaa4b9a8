/*
 * Each table row feeds one answer text to markdownBlocks and compares the whole array of blocks,
 * so both the places of the splits and the line feeds left inside a block are fixed.
 */
import { describe, expect, it } from 'vitest';
import { markdownBlocks } from './markdownBlocks.ts';

describe('an answer split into blocks rendered on their own', () => {
  // The blank line right before a new block is dropped, while earlier ones stay with the block
  // above: in 'a\n\n\n\nb' only the third blank line has text after it, which leaves 'a\n\n' and
  // 'b'.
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
