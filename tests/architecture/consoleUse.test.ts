// Backend lines go through the logger: the real tree, and a fixture of direct writes the rule must refuse.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/backendProcess.ts';
import { codeOnly, directWrites } from './consoleUse.ts';
import { sourcesOf } from './sources.ts';

/**
 * codeOnly swaps each skipped character for one space, so expected texts state how many characters
 * were skipped.
 */
const blank = (n: number) => ' '.repeat(n);

describe('console use', () => {
  it('no backend source writes to the console or the standard streams past its logger', () => {
    expect(directWrites(sourcesOf(join(repoRoot, 'src')))).toEqual([]);
  });

  // Each allowed entry is exempt for its own reason: codeOnly blanks comments and quoted text, the
  // pattern passes over a console that follows a dot or a hash, and directWrites skips listed
  // files, ui/ and tests.
  it('refuses direct writes, a console handed on, and the standard streams; allows the listed files, the page and tests', () => {
    const fixture = new Map([
      ['engine/run/cliRun.ts', "const a = 1;\nconsole.log('[Claude] stderr: ', chunk);"],
      ['store/createStore.ts', 'const out = deps.console ?? console;\nout.error(text);'],
      ['matter/x.ts', 'globalThis.console.warn("x");'],
      ['backend/windowManager.ts', "process.stdout.write('QuorviaWork is running at ' + url);\nprocess . stderr.write(x);"],
      // Not refused: comments, quoted texts, a property of that name, the logger, the allowed files.
      ['engine/ok.ts', "// console.log('old')\n/* console.error */ const t = 'console.log'; const u = \"process.stdout\";\ndeps.logger.info(t); x.console; #console;"],
      ['backend/main.ts', "console.error('[Main] Start-up failed:', e);"],
      ['platform/diagnostics/log.ts', 'process.stdout.write(`${t}\\n`);'],
      ['ui/state/store.ts', "console.error('[Store] x');"],
      ['engine/chatTurn.test.ts', "console.log('up');"],
    ]);
    // In createStore.ts only the bare console after ?? is reported, not deps.console before it.
    // globalThis.console gives one finding, not two, and the spaces in "process . stderr" are
    // removed from the report.
    expect(directWrites(fixture)).toEqual([
      'engine/run/cliRun.ts:2 console',
      'store/createStore.ts:1 console',
      'matter/x.ts:1 globalThis.console',
      'backend/windowManager.ts:1 process.stdout',
      'backend/windowManager.ts:2 process.stderr',
    ]);
  });

  // In the first case the comment from // to the closing bracket is 19 characters, hence
  // blank(19). Line breaks are kept, even inside a block comment, because directWrites counts them
  // to find the line number.
  it.each([
    ['a line comment', "a; // console.log('x')\nb;", `a; ${blank(19)}\nb;`],
    ['a block comment over lines', 'a /* x\ny */ b', `a ${blank(4)}\n${blank(4)} b`],
    ['a quoted text with an escaped quote', "f('it\\'s', \"q\")", `f(${blank(7)}, ${blank(3)})`],
    ['an unclosed comment', 'a /* b', `a ${blank(4)}`],
  ])('reads code only: %s', (_what, text, code) => {
    expect(codeOnly(text)).toBe(code);
  });
});
