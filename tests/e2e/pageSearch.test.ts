// The search palette in real Chromium against the real backend and its index: the keyboard path,
// each kind of result opened where it lives, the scope switch, recent searches, and the backend's
// refusal shown in its words.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import type { Conversation, Project } from '../../src/shared/records.ts';

/**
 * The tests share this one signed-in app and run in order, each going on from what the last one
 * left: open tabs, the current matter and the recent searches. Moving a test, or running it alone,
 * changes what the later ones find.
 */
let world: SignedInPageApp;
let app: PageApp;
let roeFolder: string;
let bakerFolder: string;

const palette = (page: Page) => page.getByRole('dialog', { name: 'Search' });
const field = (page: Page) => palette(page).getByRole('combobox', { name: 'Search' });
/**
 * Scoped to the dialog because the SEARCH tab's panel gives its rows the same test id.
 */
const results = (page: Page) => palette(page).getByTestId('search-result');
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * The repeated paragraph takes 40 characters with its blank line, so the last heading starts at 10
 * + 12 + 40 × 40 = 1622. The word "subpoena" occurs once, under that heading, and nowhere else in
 * the fixtures.
 */
const STATUS = `# Status\n\n## Parties\n\n${'The parties are named in the petition.\n\n'.repeat(40)}## Next steps\n\nServe the subpoena on the bank.\n`;

/** Opens the palette from the composer and searches; answers when results or a state are shown. */
async function searchFor(page: Page, query: string): Promise<void> {
  // An open palette is reused and its field filled anew, so a test can search twice in a row
  // without closing it.
  if (await palette(page).count() === 0) {
    await composer(page).focus();
    await page.keyboard.press('Control+k');
  }
  await field(page).fill(query);
  // Any of the three outcomes ends the wait. `first()` is needed because several rows may match,
  // and Playwright refuses to wait on a locator that finds more than one element.
  await palette(page).locator('[data-testid="search-result"], [data-testid="search-empty"], [data-testid="search-error"]').first().waitFor();
}

const markedMessage = (page: Page) => page.locator('[data-testid="message"][data-marked]');
/** The marked message lies wholly inside the transcript's visible part. */
const markedInView = (page: Page) => markedMessage(page).evaluate((el) => {
  // Only the vertical edges are compared, in window coordinates. With a pane from 100 to 700, a
  // message from 650 to 720 gives false because its lower edge is cut off.
  const box = el.getBoundingClientRect();
  const pane = document.querySelector('[data-testid="transcript"]')!.getBoundingClientRect();
  return box.top >= pane.top && box.bottom <= pane.bottom;
});

/**
 * Each row becomes "kind: title", such as "brain: STATUS.md". A row without a title element reads
 * "undefined" after the colon, so an exact comparison fails on it.
 */
const resultTexts = async (page: Page) => results(page).evaluateAll((rows) => rows.map((r) => `${(r as HTMLElement).dataset.kind}: ${r.querySelector('.search-result__title')?.textContent}`));

beforeAll(async () => {
  world = await startSignedInPageApp();
  // The parentheses make this an assignment; a statement that starts with a brace would be read as
  // a block.
  ({ app } = world);
  bakerFolder = app.matterFolder('Baker Estate');
  await pageCall(app.page, 'CreateProject', 'Baker Estate', bakerFolder, null, 'user_alice');
  roeFolder = app.matterFolder('Roe v. Roe');
  mkdirSync(join(roeFolder, 'Correspondence', '2026'), { recursive: true });
  // The content holds none of the searched words, so the file can be found only through its name
  // or path.
  writeFileSync(join(roeFolder, 'Correspondence', '2026', 'Extension Agreement.pdf'), '%PDF-1.4');
  for (let i = 0; i < 40; i++) writeFileSync(join(roeFolder, `Exhibit ${String(i).padStart(2, '0')}.txt`), 'exhibit');
  await openMatterInPage(app, 'Roe v. Roe');
  const matters = await pageCall<Project[]>(app.page, 'ListProjects', 'user_alice');
  const roe = matters.find((m) => m.name === 'Roe v. Roe')!.id;
  const conversation = await pageCall<Conversation>(app.page, 'CreateConversation', roe, null, 'user_alice');
  // Thirty notes before the agreed message and thirty after it keep it far from both ends of the
  // transcript. None of them holds "extension" or "email", so a search for those words has one
  // message to find.
  for (let i = 0; i < 30; i++) await pageCall(app.page, 'SaveMessage', conversation.id, i % 2 ? 'assistant' : 'user', `Routine note ${i} about scheduling.`, null);
  await pageCall(app.page, 'SaveMessage', conversation.id, 'assistant', 'Opposing counsel agreed to the extension by email.', null);
  for (let i = 0; i < 30; i++) await pageCall(app.page, 'SaveMessage', conversation.id, i % 2 ? 'user' : 'assistant', `Later note ${i} about filings.`, null);
  await pageCall(app.page, 'WriteTextFile', join(roeFolder, 'STATUS.md'), STATUS, null);
  // The messages and STATUS.md were saved by direct backend calls, so the page is loaded again to
  // start from what is stored.
  await app.page.reload();
  await app.page.getByTestId('path-chip').waitFor();
}, 240_000);
// `world` is still undefined here when the setup failed before assigning it.
afterAll(async () => { await world?.stop(); });

describe('the search palette', () => {
  it('opens on Ctrl+K over the window, keeps the focus inside, shows the matched words, and Escape gives the focus back', async () => {
    const { page } = app;
    await composer(page).focus();
    await page.keyboard.press('Control+k');
    // The focus is polled because it moves only once the palette has been drawn; a single read
    // could come too early.
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await palette(page).getByText('Search messages, Case Brains, matters and files').count()).toBe(1);
    await searchFor(page, 'subpoena');
    expect(await resultTexts(page)).toEqual(['brain: STATUS.md']);
    const first = results(page).first();
    expect(await first.locator('mark').allTextContents()).toEqual(['subpoena']);
    expect(await first.textContent()).toContain('Next steps');
    expect(await first.textContent()).toContain('Roe v. Roe');
    // The first result is selected without an arrow key, which is why the later tests can open it
    // with Enter alone.
    expect(await first.getAttribute('aria-selected')).toBe('true');
    // The focus is checked after each press, so a single Tab that leaves the dialog fails the test
    // even if a later one would come back.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await palette(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await expectAccessible(page, 'the search palette');
    await screenshot(page, 'search-palette-light');
    // The click is made on the element itself: it needs no pointer to reach a button behind the
    // open palette, and it moves no focus, so both themes are captured with the palette still
    // open.
    await page.getByRole('button', { name: 'Switch to dark mode' }).evaluate((b) => (b as HTMLElement).click());
    await screenshot(page, 'search-palette-dark');
    await page.getByRole('button', { name: 'Switch to light mode' }).evaluate((b) => (b as HTMLElement).click());
    await page.keyboard.press('Escape');
    expect(await palette(page).count()).toBe(0);
    expect(await composer(page).evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('answers nothing found, and a refused query in the backend\'s words', async () => {
    const { page } = app;
    await searchFor(page, 'zzqqx');
    expect(await palette(page).getByTestId('search-empty').textContent()).toBe('Nothing found for "zzqqx"');
    await searchFor(page, '*');
    expect(await palette(page).getByTestId('search-error').textContent()).toBe('Search: the query has no words to look for');
    await page.keyboard.press('Escape');
  });

  it('opens a message in its restored conversation, in view and marked', async () => {
    const { page } = app;
    await searchFor(page, 'extension email');
    // Both words have to match: "Extension Agreement.pdf" has only the first and is not listed.
    expect(await resultTexts(page)).toEqual([expect.stringMatching(/^message: /u)]);
    await page.keyboard.press('Enter');
    await markedMessage(page).waitFor();
    expect(await markedMessage(page).textContent()).toContain('Opposing counsel agreed to the extension by email.');
    await expect.poll(() => markedInView(page)).toBe(true);
    // 30 notes, the agreed message and 30 more make 61, so the whole conversation is restored and
    // not just the part around the match.
    expect(await page.locator('[data-testid="message"]').count()).toBe(61);
    await screenshot(page, 'search-message-opened');
  });

  it('opens a Case Brain section in the raw editor at its heading, and a file in the tree', async () => {
    const { page } = app;
    await searchFor(page, 'subpoena');
    await page.keyboard.press('Enter');
    const editor = page.getByRole('textbox', { name: 'STATUS.md' });
    await editor.waitFor();
    // `selectionStart` counts characters from the start of the text, so the caret must stand at
    // 1622, right before the heading's "##".
    await expect.poll(() => editor.evaluate((el) => (el as HTMLTextAreaElement).selectionStart)).toBe(STATUS.indexOf('## Next steps'));
    expect(await editor.evaluate((el) => el === document.activeElement)).toBe(true);
    // The heading sits near the end of a long text wrapped in a narrow pane: the area is scrolled down to it.
    expect(await editor.evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight))).toBeGreaterThan(0.8);
    await screenshot(page, 'search-brain-opened');

    await searchFor(page, 'agreement');
    // The message says "agreed", which this query does not match, so the file is the only result.
    expect(await resultTexts(page)).toEqual(['file: Extension Agreement.pdf']);
    expect(await results(page).first().textContent()).toContain('Correspondence/2026/Extension Agreement.pdf');
    await page.keyboard.press('Enter');
    const row = page.getByRole('treeitem', { name: 'Extension Agreement.pdf' });
    await expect.poll(() => row.getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('treeitem', { name: '2026' }).getAttribute('aria-expanded')).toBe('true');
    // The tree element itself holds the focus, not the row; the row is marked through
    // `aria-selected`.
    expect(await page.getByTestId('file-tree').evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, 'search-file-opened');
  });

  it('switches to a matter through the unsaved-edit question, searches this matter alone, and keeps recent searches', async () => {
    const { page } = app;
    // The STATUS.md tab is still open from the previous test.
    await page.getByRole('tab', { name: 'STATUS.md' }).click();
    const editor = page.getByRole('textbox', { name: 'STATUS.md' });
    await editor.fill('# Status\n\nDraft not saved.');

    await searchFor(page, 'baker');
    expect(await resultTexts(page)).toEqual(['matter: Baker Estate']);
    // The answer is registered before Enter because the question holds up the page until it is
    // dealt with. `once` limits it to one dialog, so the second attempt can give the other answer.
    page.once('dialog', (d) => void d.dismiss());
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.inputValue()).toBe('# Status\n\nDraft not saved.');
    expect(await page.getByTestId('path-chip').textContent()).toBe(roeFolder);

    await searchFor(page, 'baker');
    // Without a listener Playwright dismisses dialogs by itself, so accepting has to be asked for.
    page.once('dialog', (d) => void d.accept());
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('path-chip').textContent()).toBe(bakerFolder);

    await searchFor(page, 'extension');
    // Baker Estate is open now and the matches belong to Roe v. Roe, so the palette starts out
    // searching every matter.
    expect(await resultTexts(page)).not.toEqual([]);
    await palette(page).getByRole('tab', { name: 'This matter' }).click();
    await expect.poll(() => palette(page).getByTestId('search-empty').textContent()).toBe('Nothing found for "extension" in this matter');
    await palette(page).getByRole('tab', { name: 'This matter' }).press('ArrowRight');
    await palette(page).getByRole('tab', { name: 'All matters' }).press('Enter');
    await expect.poll(() => results(page).count()).toBeGreaterThan(0);

    await field(page).fill('');
    // Newest first, each query once though "baker" and "subpoena" were searched twice. Only
    // searches whose result was opened are listed: "zzqqx", "*" and "extension" are missing.
    expect(await palette(page).getByTestId('recent-search').allTextContents()).toEqual(['baker', 'agreement', 'subpoena', 'extension email']);
    // One step down from "baker" reaches "agreement", and Enter then puts that query in the field.
    await field(page).press('ArrowDown');
    await field(page).press('Enter');
    expect(await field(page).inputValue()).toBe('agreement');
    await page.keyboard.press('Escape');
  });

  it('shows the same results in the left pane\'s SEARCH tab and opens them from there', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'SEARCH' }).click();
    const panel = page.getByTestId('search-panel');
    const box = panel.getByRole('combobox', { name: 'Search' });
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await box.fill('extension email');
    const found = panel.getByTestId('search-result');
    await found.first().waitFor();
    expect(await found.count()).toBe(1);
    expect(await found.first().locator('mark').allTextContents()).toEqual(['extension', 'email']);
    await expectAccessible(page, 'the SEARCH tab');
    await screenshot(page, 'search-tab-light');
    await box.press('Enter');
    // Baker Estate was open, so opening the message also has to switch back to its matter.
    await expect.poll(() => page.getByTestId('path-chip').textContent()).toBe(roeFolder);
    // The conversation is still open from before: its tab is shown again and the message brought back into view.
    await markedMessage(page).waitFor({ state: 'attached' });
    await expect.poll(() => markedInView(page)).toBe(true);
    expect(await markedMessage(page).textContent()).toContain('Opposing counsel agreed');
    expect(await panel.count()).toBe(1);
  });
});
