import { describe, expect, it } from 'vitest';
import { grammarOf, highlightCode, HIGHLIGHT_LIMIT_CHARS } from './highlighter.ts';

describe('highlighting code of answers', () => {
  it.each([
    ['ts', 'typescript'], ['TSX', 'tsx'], ['c++', 'cpp'], ['bash', 'shellscript'], ['yml', 'yaml'], ['python', 'python'],
    ['cobol', null], ['', null],
  ])('the fence word %j names the grammar %j', (word, grammar) => {
    expect(grammarOf(word)).toBe(grammar);
  });

  it('colours the tokens of a bundled language with the JavaScript engine', async () => {
    // The first call compiles the grammar; on a loaded machine it may reach the tokenizer's time limit
    // and leave a line plain, which the window accepts. The colours are asked of the compiled grammar.
    await highlightCode('let warm = 1;', 'ts');
    const lines = await highlightCode('const due = new Date(); // served\nreturn due;', 'ts');
    expect(lines).toHaveLength(2);
    expect(lines!.flat().map((t) => t.content).join('')).toBe('const due = new Date(); // servedreturn due;');
    expect(new Set(lines!.flat().map((t) => t.color)).size).toBeGreaterThan(2);
  });

  it.each([
    ['a language not bundled', 'IDENTIFICATION DIVISION.', 'cobol'],
    ['code beyond the limit', 'x'.repeat(HIGHLIGHT_LIMIT_CHARS + 1), 'ts'],
  ])('leaves %s plain', async (_case, code, language) => {
    expect(await highlightCode(code, language)).toBeNull();
  });
});
