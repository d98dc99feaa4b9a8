// The artifacts panel's Markdown and table views in real Chromium: what each kind of content
// becomes, and that nothing in it turns into live HTML or a link the window would follow.
import { rmSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Artifact } from '../../src/ui/state/types.ts';
import { buildTestPage, serveBuiltPage } from '../support/builtPage.ts';
import type { FakePageBridge } from '../support/fakePageBridge.ts';
import { chromiumPath, launchChromium } from '../support/chromium.ts';
import { describeUnless } from '../support/skips.ts';

/**
 * Draws a fixed list of artifacts on one built page and reads the resulting elements. beforeAll
 * builds the page, hands it the list through window and waits for the long table to appear; each
 * test then finds its view by the artifact's id. The tests share that page, so a click that led
 * the window away would also break the tests after it. Without a Chromium-family browser the whole
 * suite is skipped.
 */
const ORIGIN = 'http://artifact-views.test';
type Bridged = { bridge: FakePageBridge };
const MANY_ROWS = 10_000;

/**
 * The id doubles as the title and as the test id that view looks up, so ids must be unique in the
 * list.
 */
const artifact = (id: string, type: Artifact['type'], content: string): Artifact => ({ id, title: id, type, content, sessionId: 's', createdAt: 0 });

/**
 * The Markdown sample ends in raw HTML that would set window.pwned to 1 through the image's error
 * handler or to 2 through the script, so one check covers both.
 */
const ARTIFACTS: Artifact[] = [
  artifact('markdown', 'markdown', [
    '# Memo', '', 'See [the docket](https://example.com/docket) and [a trap](javascript:alert(1)).', '',
    '```python', 'x = 1', '```', '', '```', 'plain block', '```', '', 'Use `inline` code.', '',
    '| A | B |', '|---|---|', '| 1 | 2 |', '', '> quoted', '', '- listed', '', '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>',
  ].join('\n')),
  artifact('one-line-table', 'table', '| Party | Role |'),
  artifact('cells', 'table', '| Name | Note |\n|---|---|\n| **Lee** | # not a heading |\n| <b>raw</b> | [link](https://example.com) and [bad](javascript:void 0) |'),
  artifact('long-table', 'table', ['| # | Amount |', '|---|---|', ...Array.from({ length: MANY_ROWS }, (_, i) => `| ${i + 1} | ${i * 3} |`)].join('\n')),
];

describeUnless(chromiumPath ? null : 'no Chromium-family browser found', 'the artifact views in Chromium', () => {
  let browser: Browser;
  let built: string;
  let page: Page;
  // The page variable is read when view is called, which lets this be defined before beforeAll has
  // opened a page.
  const view = (id: string): Locator => page.getByTestId(id);

  beforeAll(async () => {
    built = await buildTestPage('tests/components/artifactViewsPage');
    browser = await launchChromium();
    page = await browser.newPage();
    await serveBuiltPage(page, ORIGIN, built);
    // Init scripts run before the page's own scripts on navigation, so this has to come before
    // goto for the list to be there at the first render.
    await page.addInitScript((list) => { (window as unknown as { artifacts: unknown }).artifacts = list; }, ARTIFACTS);
    await page.goto(`${ORIGIN}/`);
    // This waits for whichever row is last at that moment, not for the whole table; the remaining
    // rows may still be on their way.
    await view('long-table').locator('tbody tr').last().waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('draws Markdown with a monospace block for code with a language, inline code otherwise, and raw HTML as text', async () => {
    const md = view('markdown');
    expect(await md.locator('h1').textContent()).toBe('Memo');
    // The list holds the text of every match, so this also proves that the fence without a
    // language made no pre.
    expect(await md.locator('pre').allTextContents()).toEqual(['x = 1']);
    // The fence without a language keeps its closing line break, which tells it apart from the
    // real inline code.
    expect(await md.locator('code.inline-code').allTextContents()).toEqual(['plain block\n', 'inline']);
    expect(await md.locator('.md-table table td').allTextContents()).toEqual(['1', '2']);
    expect(await md.locator('blockquote p').textContent()).toBe('quoted');
    expect(await md.locator('li').textContent()).toBe('listed');
    expect(await md.getByRole('button').count()).toBe(0);
    // An anchor without an address would show up as null, so the javascript: link has not become
    // an anchor at all.
    expect(await md.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/docket']);
    expect(await md.locator('img, script').count()).toBe(0);
    // The tag must survive as visible text: dropping it would satisfy the count above but lose
    // content.
    expect(await md.textContent()).toContain('<script>window.pwned=2</script>');
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    // A click asks the backend to open the address; the window itself stays.
    await md.getByRole('link', { name: 'the docket' }).click();
    expect(page.url()).toBe(`${ORIGIN}/`);
    // One call with one argument: the click is handed over exactly once.
    expect(await page.evaluate(() => (window as unknown as Bridged).bridge.callsOf('OpenExternalUrl'))).toEqual([['https://example.com/docket']]);
  });

  it('shows a table of one line as it is, and reads cells as inline Markdown only', async () => {
    // A header without the separator line below it is no Markdown table, so the text stays as
    // written.
    expect(await view('one-line-table').locator('pre').textContent()).toBe('| Party | Role |');
    expect(await view('one-line-table').locator('table').count()).toBe(0);
    const cells = view('cells');
    expect(await cells.locator('th').allTextContents()).toEqual(['Name', 'Note']);
    expect(await cells.locator('td strong').textContent()).toBe('Lee');
    expect(await cells.locator('td h1, td b').count()).toBe(0);
    // Cells are counted across rows from 0. With two columns, 1 is the second cell of the first
    // row and 2 is the first cell of the second row.
    expect(await cells.locator('td').nth(1).textContent()).toBe('# not a heading');
    expect(await cells.locator('td').nth(2).textContent()).toBe('<b>raw</b>');
    // The source has no slash at the end; the address comes out in normalised URL form, with the
    // root path added.
    expect(await cells.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/']);
  });

  it(`draws every row of a table of ${MANY_ROWS} rows`, async () => {
    // A locator searches again each time it is used, so the polling below sees rows added later.
    const rows = view('long-table').locator('tbody tr');
    // Parts after the first are made between frames.
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(MANY_ROWS);
    // Rows are numbered from index 0, so the last has index 9999 and reads 10000 and 9999 * 3 =
    // 29997. It shows that the parts were added in order, which the count alone would not.
    expect(await rows.last().locator('td').allTextContents()).toEqual([String(MANY_ROWS), String((MANY_ROWS - 1) * 3)]);
  });
});
