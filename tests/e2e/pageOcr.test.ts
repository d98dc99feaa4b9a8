// Scanned documents in the page, in real Chromium against the real backend: a ticked scan is read
// by OCR while the turn prepares (its progress on the row and in the turn's progress line), then
// its row carries the OCR badge with the pages read; a typed PDF never does. CONFIG lists the OCR
// languages and which are installed.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OcrSummary } from '../../src/shared/engine.ts';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { writePdf } from '../fixtures/makeDocuments.ts';
import { scanImage } from '../fixtures/makeScans.ts';
import { expectAccessible } from '../support/axe.ts';
import { pageCall } from '../support/pageCall.ts';
import { openMatterInPage, startSignedInPageApp, type PageApp, type SignedInPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * Each inner list holds the lines of one page. The counts "of 3", the summary and the "--- Page 3"
 * heading checked below all rely on there being three.
 */
const PAGES = [
  ['Plaintiff filed the motion to compel on March 3, 2021,', 'after the defendant refused to produce the signed lease.'],
  ['This lease is made between Acme Holdings and Jane Roe', 'for the premises at 12 Harbor Street.'],
  ['The term is three years beginning on the first of April,', 'at a rent of 1 400 dollars a month.'],
];
const SCAN = 'Exhibit 4 (scan).pdf';
const TYPED = 'Petition.pdf';

let world: SignedInPageApp;
let app: PageApp;
let matter: string;

/**
 * The exact match works only while the row's accessible name is the bare file name; a badge that
 * added its text to that name would break the lookups here.
 */
const row = (page: Page, name: string) => page.getByTestId('file-tree').getByRole('treeitem', { name, exact: true });

/** Every progress text the row and the progress line showed, noted in the page as they change. */
async function noteOcrTexts(page: Page): Promise<void> {
  // This function runs inside the page and can use nothing from the test module. The list hangs on
  // window so that ocrTexts can fetch it later; a reload drops it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { ocrTexts: string[] }).ocrTexts = seen;
    // Only a repeat of the latest text is skipped. Row and line texts can take turns, so the same
    // text may stand in the list several times, which the checks allow for.
    const note = (text: string | null | undefined) => { if (text && seen.at(-1) !== text) seen.push(text); };
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="ocr-reading"]')) note(`row: ${el.getAttribute('data-label')} ${el.getAttribute('data-count')}`);
      // Without a progress line this notes "line: undefined". The test drops that, as it keeps
      // only texts that go on with "Reading scanned pages… ".
      note(`line: ${document.querySelector('[data-testid="turn-ocr-progress"]')?.textContent}`);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}
const ocrTexts = (page: Page) => page.evaluate(() => (window as unknown as { ocrTexts: string[] }).ocrTexts);

beforeAll(async () => {
  world = await startSignedInPageApp();
  ({ app } = world);
  const folder = app.matterFolder('Roe v. Acme');
  // The empty list for each page gives it no typed text, and scans maps page indexes 0, 1 and 2 to
  // their images, so the words can only be had by reading the pictures.
  writePdf(join(folder, SCAN), PAGES.map(() => []), { scans: Object.fromEntries(PAGES.map((lines, at) => [at, scanImage(lines)])) });
  writePdf(join(folder, TYPED), [['ORIGINAL PETITION', 'Plaintiff Jane Roe files this petition against Acme Holdings LLC.']]);
  matter = await openMatterInPage(app, 'Roe v. Acme');
  await row(app.page, SCAN).waitFor();
}, 240_000);
afterAll(async () => { await world?.stop(); });

// OCR is the heaviest work of the suite: on a busy machine a page takes much longer.
describe('a scanned document in the file panel', { timeout: 180_000 }, () => {
  it('shows no badge before the scan was read, the progress while a turn reads it, then the badge with its pages', async () => {
    const { page, claude } = app;
    expect(await page.getByTestId('ocr-badge').count()).toBe(0);
    // The observer has to be in place before the turn starts: a progress text that came and went
    // between two polls would otherwise be missed.
    await noteOcrTexts(page);
    await row(page, SCAN).getByRole('checkbox').click();
    await row(page, TYPED).getByRole('checkbox').click();
    claude.script({ readStdin: true, steps: answerSteps('The exhibit is a lease.') });
    await page.getByRole('textbox', { name: 'Message' }).fill('What is Exhibit 4?');
    await page.getByRole('textbox', { name: 'Message' }).press('Enter');
    await row(page, SCAN).getByTestId('ocr-reading').waitFor({ timeout: 60_000 });
    await screenshot(page, 'ocr-reading');
    await expect.poll(() => page.locator('[data-role="assistant"]').last().textContent(), { timeout: 150_000 }).toContain('The exhibit is a lease.');
    // Page 3 is the last one, so its heading in the prompt shows that the turn waited for the
    // whole scan and not just for its first pages.
    expect(claude.last().stdin ?? '').toContain('--- Page 3 (read by OCR');

    const seen = await ocrTexts(page);
    for (const where of ['row', 'line']) {
      // "row: Reading scanned pages… 1 of 3" is cut down to "1 of 3".
      const counts = seen.filter((t) => t.startsWith(`${where}: Reading scanned pages… `)).map((t) => t.slice(`${where}: Reading scanned pages… `.length));
      // The loop below would pass on an empty list, so this makes sure there was progress to
      // check. On failure the message shows everything that was noted.
      expect(counts.length, `${where}: ${seen.join(' | ')}`).toBeGreaterThan(0);
      // The count may be 0, 1 or 2; "3 of 3" must not appear, neither on the row nor in the line.
      for (const count of counts) expect(count).toMatch(/^[0-2] of 3$/);
    }

    const summary = await pageCall<OcrSummary>(page, 'GetOcrSummary', join(matter, SCAN));
    expect(summary.pages).toBe(3);
    // How many pages come out with low confidence depends on the OCR run, so the tooltip is built
    // from the summary: 1 such page adds ", 1 with low confidence", and 0 adds nothing.
    const tooltip = `Read by OCR: 3 pages${summary.lowConfidencePages > 0 ? `, ${summary.lowConfidencePages} with low confidence` : ''}`;
    await expect.poll(() => row(page, SCAN).getByTestId('ocr-badge').getAttribute('title'), { timeout: 20_000 }).toBe(tooltip);
    expect(await row(page, SCAN).getByTestId('ocr-badge').getAttribute('data-label')).toBe('OCR');
    expect(await row(page, SCAN).getByTestId('ocr-reading').count()).toBe(0);
    expect(await row(page, TYPED).getByTestId('ocr-badge').count()).toBe(0);
    expect(await page.getByTestId('turn-ocr-progress').count()).toBe(0);
    // The row keeps its name as its accessible name; the badge sits beside the CTX mark.
    expect(await row(page, SCAN).locator('.ctx-badge').count()).toBe(1);
    await screenshot(page, 'ocr-badge');
    await expectAccessible(page, 'the file panel with an OCR badge');
  });

  it('keeps the badge when the page is opened again: the backend answers from its cache', async () => {
    const { page } = app;
    // This needs the scan read by the test before. No turn is sent after the reload, so the badge
    // cannot come from a new reading during a turn.
    await page.reload();
    await expect.poll(() => row(page, SCAN).getByTestId('ocr-badge').getAttribute('data-label'), { timeout: 20_000 }).toBe('OCR');
    expect(await row(page, TYPED).getByTestId('ocr-badge').count()).toBe(0);
  });

  it('lists the OCR languages in CONFIG, saying which are installed', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'CONFIG' }).click();
    const list = page.getByRole('list', { name: 'OCR languages:' });
    await expect.poll(() => list.getByRole('listitem').allTextContents()).toEqual(['English (default)', 'French — not installed']);
    await screenshot(page, 'ocr-languages');
    await expectAccessible(page, 'CONFIG with the OCR languages');
  });
});
