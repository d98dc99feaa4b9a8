// The transcript as a reader meets it in real Chromium, under the content rule the backend serves:
// highlighted code with its copy control, tables, folded thinking and tool activity, both themes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import type { FakeStep } from '../fixtures/fakeClaude.ts';
import { launchChromium } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { openMatterInPage, signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * Joined without a final newline. The drawn block and the clipboard are both compared with this
 * exact string, so neither may keep the line break that comes before the closing fence.
 */
const CODE = [
  'export function dueDate(served: Date, days: number): Date {',
  '  const due = new Date(served);',
  '  due.setDate(due.getDate() + days); // calendar days',
  '  return due;',
  '}',
].join('\n');

/**
 * Each entry is one Markdown block, and the blank lines between them keep a list, table or quote
 * from running into its neighbour.
 */
const ANSWER = [
  '## Filing deadlines',
  'The motion was **granted** in part. Next steps:',
  '- [x] Serve the order\n- [ ] File the reply ~~by Friday~~ within `14 days`',
  '| Deadline | Rule | Days |\n|---|---|---:|\n| Reply | L.R. 7.1 | 14 |\n| Appeal | FRAP 4 | 30 |',
  '> Counsel must confer before filing.',
  '```ts\n' + CODE + '\n```',
  'Without a language:',
  '```\nplain text, no colours\n```',
].join('\n\n');

/**
 * Wraps a streaming event as one line of the scripted CLI's output.
 */
const ev = (event: Record<string, unknown>): FakeStep => ({ stdout: { type: 'stream_event', event } });
const delta = (text: string) => ev({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text } });
/** An event the page ignores, so the run stays open a while after the tool has finished. */
const keepAlive = { type: 'stream_event', event: { type: 'ping' } };

/**
 * One run in order: thinking, a tool call and its result, then a second message with the answer.
 * The pieces of up to 40 characters include line breaks, so joined they give ANSWER exactly, and
 * the complete message after them repeats the same text. The pings, 40 at 10 a second, hold the
 * run open for about 4 seconds, long enough for the test to see the finished tool in the progress
 * display.
 */
const steps: FakeStep[] = [
  { stdout: { type: 'system', subtype: 'init', session_id: '0c0c0c0c-1111-4222-8333-444444444444', model: 'claude-sonnet-4-5' } },
  ev({ type: 'message_start', message: { id: 'msg_t1', model: 'claude-sonnet-4-5' } }),
  ev({ type: 'content_block_start', index: 0, content_block: { type: 'thinking', thinking: '' } }),
  ev({ type: 'content_block_delta', index: 0, delta: { type: 'thinking_delta', thinking: 'The order sets two deadlines; the reply runs from service.' } }),
  { stdout: { type: 'assistant', message: { id: 'msg_t1', model: 'claude-sonnet-4-5', content: [{ type: 'tool_use', id: 'toolu_t1', name: 'Read', input: { file_path: 'order.txt' } }] } } },
  { stdout: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'toolu_t1', content: 'ORDER' }] } } },
  ev({ type: 'message_start', message: { id: 'msg_t2', model: 'claude-sonnet-4-5' } }),
  ev({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
  // The answer arrives in pieces, the code block among them.
  ...ANSWER.match(/[\s\S]{1,40}/g)!.map(delta),
  { repeat: 40, line: keepAlive, perSecond: 10 },
  { stdout: { type: 'assistant', message: { id: 'msg_t2', model: 'claude-sonnet-4-5', content: [{ type: 'text', text: ANSWER }] } } },
  { stdout: { type: 'result', subtype: 'success', is_error: false, result: ANSWER } },
];

let browser: Browser;
let identity: RunningIdentityDev;
let app: PageApp;

const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Reads the list the setup hangs on the window. A reload would drop both the list and its
 * listener, so the tests here stay on the loaded page.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

beforeAll(async () => {
  [browser, identity] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login'])]);
  app = await startPageApp(browser, identity);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInThroughGate(app.page);
  await openMatterInPage(app, 'Reyes v. Harbor Freight');
  // Installed after signing in and opening the matter, since a page load during those steps would
  // have removed it.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    // The window and the listener share this one array. It has to be emptied in place, as
    // `splice(0)` does; a new array assigned to the window would not receive later reports.
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}, 240_000);
// The app goes first because it runs on the browser and the identity service.
afterAll(async () => {
  await app?.stop();
  await Promise.all([browser?.close(), identity?.stop()]);
});

describe('an answer in the transcript', () => {
  it('shows highlighted code under the page\'s content rule, tables, folded thinking and tool activity, and copies code', async () => {
    const { page, claude } = app;
    // The rule really is the strict one: the page may not compile WebAssembly.
    expect(await page.evaluate(() => WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(() => 'compiled', () => 'refused'))).toBe('refused');
    await page.evaluate(() => (window as unknown as { violations: string[] }).violations.splice(0)); // the probe's own report

    claude.script({ steps });
    await field(page).fill('When are the reply and the appeal due?');
    await field(page).press('Enter');
    // The progress display is read while the run is still open, in the seconds the pings provide.
    await expect.poll(() => page.getByTestId('turn-progress').textContent()).toContain('✓ Read');
    await screenshot(page, 'transcript-streaming');
    const answer = page.locator('[data-role="assistant"]').last();
    // The pings alone last about 4 seconds, so this poll for the end of the run needs a longer
    // limit than usual.
    await expect.poll(() => page.getByTestId('connection-state').textContent(), { timeout: 20_000 }).toContain('Connected');

    const code = answer.locator('.code-block[data-language="ts"]');
    // The code is there before its colours are, so the test waits for the block to report that
    // highlighting is done.
    await code.locator('pre[data-highlighted="true"]').waitFor();
    expect(await code.locator('.code-block__language').textContent()).toBe('ts');
    // Highlighting splits the code into spans but must not add, drop or change a character.
    expect(await code.locator('pre').textContent()).toBe(CODE);
    // The distinct computed colours are counted, so many spans in one colour count as 1. More than
    // two shows that kinds of token are really told apart.
    const colours = await code.locator('pre span[style]').evaluateAll((spans) => new Set(spans.map((s) => getComputedStyle(s).color)).size);
    expect(colours).toBeGreaterThan(2);
    // The highlighter's inline styles must apply without a single report against the content rule
    // since the list was emptied.
    expect(await violations(page)).toEqual([]);

    await code.hover();
    await code.getByRole('button', { name: 'Copy code' }).click();
    await expect.poll(() => code.locator('.code-block__copy').textContent()).toBe('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);

    // A fence without a language is inline code in the accent colour, not a highlighted box.
    expect(await answer.locator('.code-block').count()).toBe(1);
    expect(await answer.locator('code.inline-code--lines').textContent()).toBe('plain text, no colours');

    const header = answer.locator('.md-table th').first();
    expect(await answer.locator('.md-table th').allTextContents()).toEqual(['Deadline', 'Rule', 'Days']);
    // Browsers centre header cells by default, so "left" has to come from the page's styles. The
    // computed weight is a string such as "700" and is turned into a number to compare.
    expect(await header.evaluate((th) => [getComputedStyle(th).textAlign, Number(getComputedStyle(th).fontWeight) >= 600])).toEqual(['left', true]);
    expect(await answer.locator('.md-table td').allTextContents()).toEqual(['Reply', 'L.R. 7.1', '14', 'Appeal', 'FRAP 4', '30']);
    expect(await answer.locator('input[type="checkbox"]').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([true, false]);
    expect(await answer.locator('del').textContent()).toBe('by Friday');
    expect(await answer.locator('blockquote').textContent()).toContain('Counsel must confer');

    const thinking = answer.locator('details.thinking-fold');
    // A `details` element without the `open` attribute is folded.
    expect(await thinking.getAttribute('open')).toBeNull();
    await thinking.getByText('Show thinking').click();
    expect(await thinking.locator('.thinking').isVisible()).toBe(true);
    expect(await thinking.locator('.thinking').textContent()).toContain('the reply runs from service');
    await expectAccessible(page, 'the transcript of a rich answer');
    await screenshot(page, 'transcript-light');

    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    // The button takes the name of the other theme once the switch has happened, so waiting for it
    // keeps the screenshot from catching the old one.
    await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
    await screenshot(page, 'transcript-dark');
    await page.getByRole('button', { name: 'Switch to light mode' }).click();
  }, 60_000);

  it('wraps table cells between words only: dates and amounts stay whole, and a table wider than the answer scrolls sideways', async () => {
    const { page, claude } = app;
    // Wrapping depends on the width, so the window is fixed before anything is measured.
    await page.setViewportSize({ width: 1440, height: 900 });
    const head = '| Event | Filed | Served | Due | Amount | Court | Notes |\n|---|---|---|---|---:|---|---|\n';
    const rows = [
      '| Original petition | 01/10/2024 | 01/12/2024 | 02/05/2024 | $1,250,000.00 | 353rd District Court | Served on the registered agent at the office downtown |',
      '| Response to motion to compel | 03/05/2024 | 03/06/2024 | 03/19/2024 | $12,480.55 | 353rd District Court | Hearing reset twice at the request of opposing counsel |',
      '| Notice of appeal | 04/22/2024 | 04/22/2024 | 05/22/2024 | $0.00 | Third Court of Appeals | Record due thirty days after the notice is filed |',
    ];
    const table = `The filings so far:\n\n${head}${rows.join('\n')}`;
    // The answer comes as one complete message with no pieces before it, since this test is about
    // layout and not streaming.
    claude.script({ steps: [{ stdout: { type: 'assistant', message: { content: [{ type: 'text', text: table }] } } }, { stdout: { type: 'result', subtype: 'success', is_error: false, result: table } }] });
    await field(page).fill('List the filings with their dates');
    await field(page).press('Enter');
    const answer = page.locator('[data-role="assistant"]').last();
    // Three rows of seven columns make 21 cells, so the whole table has been drawn before it is
    // measured.
    await expect.poll(() => answer.locator('.md-table td').count()).toBe(21);
    await answer.scrollIntoViewIfNeeded();
    // Every word of every cell is laid out on one line, and a cell of prose on a few lines, not one word a line.
    const layout = await answer.locator('.md-table').evaluate((box) => {
      // Counts the different tops among a range's boxes, rounded to whole pixels. A word on one
      // line has one top; a date broken after a slash would have two.
      const linesOf = (range: Range) => new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const broken: string[] = [];
      let mostLines = 0;
      for (const cell of box.querySelectorAll('th, td')) {
        const text = cell.firstChild;
        // Only cells that start with plain text are measured, because the word offsets below are
        // positions inside that single text node.
        if (!text || text.nodeType !== Node.TEXT_NODE) continue;
        // A word is any run without white space, so "$1,250,000.00" and "01/10/2024" each count as
        // one and may not be split at their punctuation.
        for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          if (linesOf(range) > 1) broken.push(word[0]);
        }
        const whole = document.createRange();
        whole.selectNodeContents(cell);
        // Keeps the tallest cell's line count, headers included.
        mostLines = Math.max(mostLines, linesOf(whole));
      }
      return { broken, mostLines };
    });
    expect(layout.broken).toEqual([]);
    // Each note has nine words, so a column squeezed to one word a line would reach nine lines and
    // fail.
    expect(layout.mostLines).toBeLessThanOrEqual(4);
    // The table stays inside the answer; what does not fit scrolls in its own box.
    const [box, bubble] = await Promise.all([answer.locator('.md-table').boundingBox(), answer.locator('.bubble').boundingBox()]);
    // The right edges are compared: the table's box may end where the bubble ends but not beyond
    // it.
    expect(box!.x + box!.width).toBeLessThanOrEqual(bubble!.x + bubble!.width);
    await screenshot(page, 'transcript-table-dates');
    // The full width is more than the box can scroll, and the browser stops at the furthest
    // position, which shows the last column.
    await answer.locator('.md-table').evaluate((box) => { box.scrollLeft = box.scrollWidth; });
    await screenshot(page, 'transcript-table-dates-scrolled');
    await page.setViewportSize({ width: 1400, height: 900 });
  }, 60_000);

  it('draws a long table as one table: one header, the columns of every part aligned', async () => {
    const { page, claude } = app;
    // The month runs from 01 to 09 and the day from 10 to 19, so each date is valid and equally
    // long: row 1 gives 2024-02-11 and row 9 gives 2024-01-19.
    const row = (i: number) => `| ${i} | Exhibit ${i} with a longer description of what it shows | 2024-0${1 + (i % 9)}-1${i % 10} |`;
    const table = `| # | Document | Date |\n|---|---|---|\n${Array.from({ length: 450 }, (_, i) => row(i + 1)).join('\n')}`;
    claude.script({ steps: [{ stdout: { type: 'assistant', message: { content: [{ type: 'text', text: table }] } } }, { stdout: { type: 'result', subtype: 'success', is_error: false, result: table } }] });
    await field(page).fill('List every exhibit');
    await field(page).press('Enter');
    const answer = page.locator('[data-role="assistant"]').last();
    // 1350 cells, counted over all the parts together.
    await expect.poll(() => answer.locator('td').count(), { timeout: 20_000 }).toBe(450 * 3);
    const tables = answer.locator('.md-table');
    // The table is drawn as several table elements, so the checks below must show that a reader
    // sees only one.
    expect(await tables.count()).toBeGreaterThan(1);
    // The other parts may have header cells too, but with no height. Leaving those out must give
    // exactly one set of three titles.
    const visibleHeaders = await answer.locator('th').evaluateAll((cells) => cells.filter((c) => c.getBoundingClientRect().height > 0).map((c) => c.textContent));
    expect(visibleHeaders).toEqual(['#', 'Document', 'Date']);
    // The last row of one part and the first of the next: each column starts at the same place.
    const seam = answer.locator('.md-table-part').first();
    await seam.scrollIntoViewIfNeeded();
    // Playwright sends this function to the page as source text, so it may use only its argument
    // and the browser's globals. Rounding removes differences of less than a pixel.
    const lefts = (cells: Element[]) => cells.map((c) => Math.round(c.getBoundingClientRect().left));
    const before = await tables.first().locator('tbody tr').last().locator('td').evaluateAll(lefts);
    const after = await seam.locator('tbody tr').first().locator('td').evaluateAll(lefts);
    // Each part lays out its own columns, so equal left edges on both sides of the seam show that
    // their widths agree.
    expect(after).toEqual(before);
    // What is in view is drawn, not skipped as out of view: the last row, at the end of the transcript.
    const last = answer.locator('tbody tr').last().locator('td').first();
    await answer.evaluate(() => { const t = document.querySelector('[data-testid="transcript"]')!; t.scrollTop = t.scrollHeight; });
    // With this option `checkVisibility` gives false for a cell the browser skips under
    // `content-visibility: auto`. It is polled because drawing follows the scroll a little later.
    await expect.poll(() => last.evaluate((cell) => cell.checkVisibility({ contentVisibilityAuto: true }))).toBe(true);
    await screenshot(page, 'transcript-long-table');
  }, 60_000);
});
