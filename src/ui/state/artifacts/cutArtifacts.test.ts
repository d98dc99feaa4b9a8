/*
 * Checks which parts of an answer become artifacts, in what order, and under which title. Answers
 * are built from small fence and markup helpers, passed through cutArtifacts, and compared by
 * title, type or content. The size cases sit close to the limits, so a changed limit or comparison
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cutArtifacts } from './cutArtifacts.ts';

const fence = (lang: string, body: string) => `\`\`\`${lang}\n${body}\n\`\`\``;
/**
 * The tags take 7 characters, so the result is exactly n long: markup(101) holds 94 letters and
 * just passes the limit of 100.
 */
const markup = (n: number) => `<p>${'a'.repeat(n - 7)}</p>`;

describe('cutArtifacts', () => {
  // The 80-character HTML block is long enough for code, yet gives nothing, because the code pass
  // skips HTML blocks whatever their size.
  it.each([
    ['an HTML block of 80 characters: nothing at all', fence('html', markup(80)), []],
    ['an HTML block of 101 characters: one page, no code', fence('html', markup(101)), [['HTML', 'html']]],
    ['"htm" counts as HTML', fence('htm', markup(120)), [['HTML', 'html']]],
    ['HTML-sized text without markup: nothing', fence('html', 'a'.repeat(150)), []],
    ['a block without a language of 51 characters: text code', fence('', 'b'.repeat(51)), [['text code', 'code']]],
    ['a code block of 50 characters: nothing', fence('ts', 'c'.repeat(50)), []],
    ['a python block', fence('python', 'print(1)\n'.repeat(8)), [['python code', 'code']]],
  ])('%s', (_what, answer, expected) => {
    expect(cutArtifacts(answer).map((a) => [a.title, a.type])).toEqual(expected);
  });

  it('takes HTML first, then code, then tables, each trimmed, tables also inside code', () => {
    const table = '| a | b |\n|---|:-:|\n| 1 | 2 |\n| 3 | 4 |';
    const answer = `Intro\n${fence('sql', `  select * from cases where id = 42 and status = 'open';  `)}\n\n${table}\n\nmore\n${fence('html', markup(130))}`;
    const cut = cutArtifacts(answer);
    expect(cut.map((a) => a.type)).toEqual(['html', 'code', 'table']);
    expect(cut[1]).toMatchObject({ language: 'sql', content: "select * from cases where id = 42 and status = 'open';" });
    expect(cut[2]!.content).toBe(table);
  });

  // Titles come back in cutting order, not text order: in the first case both code blocks precede
  // the table, though the table stands first. In the last, the cut at 80 ends on a space, which is
  // trimmed, leaving 79 characters.
  it.each([
    ['the nearest heading before each block', '# Case\n\n## Deadlines\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n### **Fee** `calculator`\n\n' + fence('python', '# not a heading\n' + 'x = 1\n'.repeat(10)) + '\n\n' + fence('sql', 'select 1;'.repeat(8)),
      ['Fee calculator', 'Fee calculator', 'Deadlines']],
    ['a table without a heading: its first header cells', '| Party | Role | Counsel | Phone |\n|---|---|---|---|\n| J | P | S | 1 |', ['Party, Role, Counsel']],
    ['an HTML page without a heading: its own title', fence('html', `<title>Engagement *letter*</title>${markup(120)}`), ['Engagement letter']],
    ['a heading inside a code block names nothing', fence('sh', `# comment line\n${'echo hi\n'.repeat(10)}`) + '\n\n| a |\n|---|\n| 1 |', ['sh code', 'a']],
    ['a heading of 2 000 characters: cut at 80', `# ${'Long '.repeat(400)}\n\n| a |\n|---|\n| 1 |`, [`${'Long '.repeat(16).trimEnd()}`]],
  ])('titles work product by %s', (_what, answer, titles) => {
    expect(cutArtifacts(answer).map((a) => a.title)).toEqual(titles);
  });

  it('finds a table whose first bar does not start its line', () => {
    expect(cutArtifacts('Summary: | x | y |\n|---|---|\n| 1 | 2 |\n').map((a) => a.content)).toEqual(['| x | y |\n|---|---|\n| 1 | 2 |']);
  });

  // With no separator line the table scan is skipped, and the test runner's time limit is the only
  // bound on speed.
  it('reads a 5 MB answer full of bars without a table quickly enough to be a test at all', () => {
    expect(cutArtifacts('|'.repeat(5_000_000))).toEqual([]);
  });
});
