// The mention list in real Chromium, inside a bare composer wired the way the chat panel wires it.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { buildTestPage, serveBuiltPage } from '../support/builtPage.ts';
import { chromiumPath, launchChromium } from '../support/chromium.ts';
import { describeUnless } from '../support/skips.ts';

/**
 * Types into the composer and checks the list by its ARIA roles, the field's value, and the two
 * lists the page prints: paths added to the context and messages sent. The build and the browser
 * are shared, while each test loads the page anew with an empty draft and the field focused. The
 * expected rows depend on the page's fixed tree of nine exhibits, two pleadings and a ticked
 * budget, so a change there must be matched here. Checks that follow a key or pointer action
 * mostly poll, because React may draw after the action has returned.
 */
const ORIGIN = 'http://mention-menu.test';
/**
 * Has to equal MATTER in the page's main.tsx, since the context list prints full paths that begin
 * with it.
 */
const M = '/matters/smith';

describeUnless(chromiumPath ? null : 'no Chromium-family browser found', 'the mention list in Chromium', () => {
  let browser: Browser;
  let built: string;
  let page: Page;

  beforeAll(async () => {
    built = await buildTestPage('tests/components/mentionMenuPage');
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(built, { recursive: true, force: true });
  });

  beforeEach(async () => {
    page = await browser.newPage({ viewport: { width: 900, height: 640 } });
    // Serving is set up before the navigation, because no real host answers at this made-up
    // origin.
    await serveBuiltPage(page, ORIGIN, built);
    await page.goto(`${ORIGIN}/`);
    // page.keyboard sends keys to whatever holds the focus, so the tests that use it rely on this.
    await field().focus();
  });
  afterEach(async () => { await page?.close(); });

  const field = () => page.getByRole('textbox', { name: 'Message' });
  const menu = () => page.getByTestId('mention-menu');
  const options = () => page.getByRole('option');
  const selected = () => page.locator('[role="option"][aria-selected="true"]');
  const caret = () => field().evaluate((el) => (el as HTMLTextAreaElement).selectionStart);

  it('opens on "@" with the ticked file first, at most eight rows, and the footer', async () => {
    await field().pressSequentially('Look at @');
    // The tree holds twelve files, so a count of eight shows the limit at work.
    await expect.poll(() => options().count()).toBe(8);
    const first = options().first();
    expect(await first.innerText()).toBe('Budget\nBudget.xlsx\nin context');
    expect(await options().nth(1).innerText()).toBe('Exhibit A\nExhibit A.pdf');
    expect(await menu().innerText()).toContain('↑↓ navigate · Enter select · Esc dismiss');
    expect(await first.getAttribute('aria-selected')).toBe('true');
    // The focus stays in the textarea, so this attribute is what tells assistive technology which
    // row is highlighted: it must carry that row's id.
    expect(await field().getAttribute('aria-activedescendant')).toBe(await first.getAttribute('id'));
    // The list stands above the field.
    const [list, input] = await Promise.all([menu().boundingBox(), field().boundingBox()]);
    expect(list!.y + list!.height).toBeLessThanOrEqual(input!.y);
    await page.screenshot({ path: join(tmpdir(), 'quorviawork-screens', 'mention-menu.png') });
  });

  it('moves the highlight with the arrows, wrapping both ways, and chooses with Enter', async () => {
    await field().pressSequentially('@');
    // The eight rows are Budget (0) and Exhibits A to G (1 to 7). Up from 0 wraps to 7, Exhibit G;
    // Down from 7 wraps to 0, Budget; two more Downs reach 2, Exhibit B.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => selected().innerText()).toContain('Exhibit G');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected().innerText()).toContain('Budget');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected().innerText()).toContain('Exhibit B');
    const outline = await selected().evaluate((el) => getComputedStyle(el).outlineColor);
    // This is the computed form of a transparent colour, so the highlighted row must have an
    // outline colour that can be seen.
    expect(outline).not.toBe('rgba(0, 0, 0, 0)');
    await page.keyboard.press('Enter');
    await expect.poll(() => field().inputValue()).toBe('[Exhibit B] ');
    await expect.poll(() => menu().count()).toBe(0);
    expect(await page.getByTestId('context').innerText()).toBe(`${M}/Exhibits/Exhibit B.pdf`);
    // The Enter that chose a row must not also send the draft.
    expect(await page.getByTestId('sent').innerText()).toBe('');
  });

  it.each([
    ['Tab', 'Tab'],
    ['Shift+Enter', 'Shift+Enter'],
  ])('chooses with %s, keeping the text after the caret and putting the caret after the insertion', async (_name, key) => {
    await field().pressSequentially('Compare  with the budget');
    // "Compare " is eight characters long, so offset 8 puts the caret between the two spaces.
    await field().evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(8, 8));
    await field().pressSequentially('@mtc');
    // The letters "mtc" stand together in the row's label but not in its file name, so the label
    // has to count in the match.
    await expect.poll(() => options().allInnerTexts()).toEqual(['MTC (3/5/24)\nResponse to Motion to Compel 2024-03-05.pdf']);
    await page.keyboard.press(key);
    // The insertion brings its own trailing space, and the second of the original spaces follows
    // it, hence two spaces before "with".
    await expect.poll(() => field().inputValue()).toBe('Compare [MTC (3/5/24)]  with the budget');
    // The caret belongs at 23: 8 for "Compare ", 14 for the bracketed label and 1 for the space.
    // It is polled apart from the value, as the two need not change at the same moment.
    await expect.poll(caret).toBe('Compare [MTC (3/5/24)] '.length);
    expect(await page.getByTestId('context').innerText()).toBe(`${M}/Pleadings/Response to Motion to Compel 2024-03-05.pdf`);
  });

  it('closes on Escape, keeps the draft, and opens again as the query changes', async () => {
    await field().pressSequentially('See @ex');
    await expect.poll(() => options().count()).toBe(8);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);
    expect(await field().inputValue()).toBe('See @ex');
    // Escape dismisses the list for the query as it stood; going from "ex" to "exh" is a new query
    // and brings it back.
    await field().pressSequentially('h');
    await expect.poll(() => options().count()).toBe(8);
  });

  it('follows the pointer and chooses on a press without taking the focus from the field', async () => {
    await field().pressSequentially('@pet');
    await expect.poll(() => options().count()).toBeGreaterThan(0);
    const petition = options().filter({ hasText: 'Orig. Pet.' });
    await petition.hover();
    await expect.poll(() => selected().innerText()).toContain('Orig. Pet. (1/10/24)');
    await petition.click();
    await expect.poll(() => field().inputValue()).toBe('[Orig. Pet. (1/10/24)] ');
    // A press on a page element normally moves the focus, so this shows that the list holds that
    // back. The later Enter goes through page.keyboard and needs the field focused.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Message');
    // A ticked file is already in the turn's context: choosing it adds nothing.
    await field().pressSequentially('@budg');
    await page.keyboard.press('Enter');
    await expect.poll(() => field().inputValue()).toBe('[Orig. Pet. (1/10/24)] [Budget] ');
    expect(await page.getByTestId('context').innerText()).toBe(`${M}/Pleadings/Original Petition 2024-01-10.pdf`);
  });

  it('draws one selected row while the pointer rests on the list: the keyboard\'s, which the pointer moves', async () => {
    /** The rows drawn unlike a row never highlighted (the last one). */
    const drawnSelected = async () => {
      const looks = await options().evaluateAll((rows) => rows.map((r) => {
        const style = getComputedStyle(r);
        return `${style.outlineColor} ${style.backgroundColor}`;
      }));
      // The last row is the reference look, so no step here may highlight row 7: the other seven
      // would then be reported instead.
      return looks.flatMap((look, i) => (look === looks[looks.length - 1] ? [] : [i]));
    };
    await field().pressSequentially('@');
    await expect.poll(() => options().count()).toBe(8);
    await options().nth(3).hover();
    await expect.poll(drawnSelected).toEqual([3]);
    // The pointer stays on row 3, Exhibit C, while two Downs move the highlight to row 5, Exhibit
    // E. Row 3 must then lose its highlighted look although the pointer is still over it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected().innerText()).toContain('Exhibit E');
    expect(await drawnSelected()).toEqual([5]);
    await options().nth(1).hover();
    await expect.poll(drawnSelected).toEqual([1]);
    expect(await selected().innerText()).toContain('Exhibit A');
    await page.screenshot({ path: join(tmpdir(), 'quorviawork-screens', 'mention-menu-pointer.png') });
  });

  it('hides the list for a query nothing matches, and Enter then sends', async () => {
    await field().pressSequentially('Call @zzz');
    await expect.poll(() => menu().count()).toBe(0);
    // With no rows to choose from, Enter is left to the composer, which sends the draft and
    // empties the field.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('sent').innerText()).toBe('Call @zzz');
    expect(await field().inputValue()).toBe('');
  });
});
