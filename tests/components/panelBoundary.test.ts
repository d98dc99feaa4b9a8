// A panel that fails to draw in real Chromium: it costs that panel, with a line saying so, while
// its tab strip and the other panels keep working; a screen failing outside a panel says so too.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestPage, serveBuiltPage } from '../support/builtPage.ts';
import { chromiumPath, launchChromium } from '../support/chromium.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';

const ORIGIN = 'http://localhost';

describeUnless(chromiumPath ? null : 'no Chromium-family browser found', 'a panel that fails to draw', () => {
  let browser: Browser;
  let built: string;
  let page: Page;

  beforeAll(async () => {
    built = await buildTestPage('tests/components/panelBoundaryPage');
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 700, height: 600 } });
    await serveBuiltPage(page, ORIGIN, built);
    await page.goto(`${ORIGIN}/`);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('costs that panel only, says so, and the tabs still lead to the others', async () => {
    const failure = page.getByTestId('panel-failure');
    await failure.waitFor();
    expect(await failure.locator('p').textContent())
      .toBe('The ACTIVITY panel could not be shown: something in it is not in the form it should be. The rest of the window keeps working.');
    await screenshot(page, 'panel-failure-light');
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    await screenshot(page, 'panel-failure-dark');
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
    await page.getByRole('tab', { name: 'FILES' }).click();
    await page.getByTestId('file-panel').waitFor();
    expect(await failure.count()).toBe(0);
    // Coming back draws the panel again, and it fails again in its own place.
    await page.getByRole('tab', { name: 'ACTIVITY' }).click();
    await failure.waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['FILES', 'HISTORY', 'ACTIVITY', 'SEARCH']);
  });

  it('shows the page\'s own failure text when a screen fails outside every panel', async () => {
    await page.goto(`${ORIGIN}/?bare`);
    await expect.poll(() => page.locator('body > .mount-failure').textContent()).toBe('Error: the screen broke');
    await screenshot(page, 'mount-failure');
  });
});
