// The history and configuration panels in real Chromium on the real store over the bridge's
// stand-in: local-day groups in list order, author names of an organization's members, the member
// filter, the stored status never printed, and the profile nudge opening the profile form.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestPage, serveBuiltPage } from '../support/builtPage.ts';
import { chromiumPath, launchChromium } from '../support/chromium.ts';
import { describeUnless } from '../support/skips.ts';

// localhost: a secure context, as the app's own 127.0.0.1 page is (the editors hash with Web Crypto).
const ORIGIN = 'http://localhost';
/**
 * The shape of what the page puts on window.panels, written out for the evaluate callbacks. They
 * run in the browser, so they reach the store and the bridge only through window.
 */
type Panels = { panels: { store: { getState(): Record<string, (...a: unknown[]) => unknown> }; bridge: { callsOf(name: string): unknown[][] } } };

describeUnless(chromiumPath ? null : 'no Chromium-family browser found', 'the panels in Chromium', () => {
  let browser: Browser;
  let built: string;
  let page: Page;

  beforeAll(async () => {
    built = await buildTestPage('tests/components/panelsPage');
    browser = await launchChromium();
    // One page serves the whole suite: the built files are attached to it once, and beforeEach
    // only navigates again.
    page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    await serveBuiltPage(page, ORIGIN, built);
  }, 120_000);
  // Each test starts on a fresh page: its own store, the filter on the user's own, nothing selected.
  beforeEach(async () => {
    await page.goto(`${ORIGIN}/`);
    await page.getByTestId('history-panel').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(built, { recursive: true, force: true });
  });

  // Gives pairs of a group's label and its titles in the order drawn, such as ['Yesterday', ['Bo
  // on the lease']].
  const groups = () => page.locator('.history-group').evaluateAll((els) => els.map((g) => [
    g.querySelector('.history-group__label')!.textContent,
    [...g.querySelectorAll('.history-entry__title')].map((t) => t.textContent),
  ]));
  // One item for each conversation, with null where no author is drawn, so positions line up with
  // the rows on screen.
  const authors = () => page.getByTestId('history-entry').evaluateAll((els) => els.map((e) => e.querySelector('.history-entry__author')?.textContent ?? null));
  const choose = async (name: string) => {
    await page.getByTestId('history-filter').click();
    await page.getByRole('menuitemradio', { name }).click();
  };

  describe('the history', () => {
    it('groups by local calendar day where each day first occurs, and never prints the stored status', async () => {
      // The list arrives as today, yesterday, three days ago, today, March 5. The fourth row joins
      // the first group instead of opening a second "Today". Row 2 has no title and shows its
      // preview; row 3 has neither and reads "Untitled".
      expect(await groups()).toEqual([
        ['Today', ['Own, early today', 'Stranger today']],
        ['Yesterday', ['Bo on the lease']],
        ['3 days ago', ['Untitled']],
        ['Mar 5', ['Old one']],
      ]);
      // Each conversation of the page carries the status "active", so a panel that printed it
      // would show the word here.
      expect(await page.getByTestId('history-panel').textContent()).not.toContain('active');
      expect(await page.getByTestId('history-entry').first().getByLabel('Private', { exact: true }).count()).toBe(1);
    });

    it('names other members\' conversations by member name once the filter is not the user\'s own', async () => {
      expect(await authors()).toEqual([null, null, null, null, null]);
      await choose('All Team');
      // Drawn order is rows 1, 4, 2, 3, 5. Rows 1 and 5 are the user's own, and row 4 belongs to
      // u9, who is not a member, so these have no author. Member u3 has no name and is shown by
      // email.
      expect(await authors()).toEqual([null, null, 'Bo Brandt', 'cy@example.test', null]);
    });

    it('offers every member but the user, and asks the store for that member\'s conversations', async () => {
      await page.getByTestId('history-filter').click();
      // The user is in the member list as "Me Myself" and must not appear among the choices.
      expect(await page.getByRole('menuitemradio').allTextContents()).toEqual(['My Conversations', 'All Team', 'Bo Brandt', 'cy@example.test']);
      await page.getByRole('menuitemradio', { name: 'Bo Brandt' }).click();
      expect(await page.getByTestId('history-filter').textContent()).toBe('Bo Brandt');
      const calls = await page.evaluate(() => (window as unknown as Panels).panels.bridge.callsOf('ListConversations'));
      // Loading the page may already have listed conversations, so only the latest call counts.
      // Its last argument is the chosen member's id, u2.
      expect(calls.at(-1)).toEqual([7, 'u1', true, 'u2']);
    });
  });

  describe('the configuration', () => {
    it('starts on nothing, and the profile nudge opens the profile form', async () => {
      expect(await page.getByTestId('config-panel').textContent()).toContain('Select a file to edit');
      // Calls the store action directly, so what is tested is the panel's answer to the request
      // and not the nudge's own button.
      await page.evaluate(() => (window as unknown as Panels).panels.store.getState().requestProfileEditor!());
      await page.getByTestId('profile-form').waitFor();
      // "Ada" comes from the "- Name: Ada" line of the profile text the page's bridge returns, so
      // the form must have read and parsed it.
      expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Ada');
      expect(await page.evaluate(() => (window as unknown as Panels).panels.store.getState().configTarget)).toBeNull();
    });
  });
});
