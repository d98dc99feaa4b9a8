// The page's tab strips and menus by keyboard alone, in real Chromium against the real backend and
// the scripted CLI: arrows and Home/End move the focus, one tab stop per strip, each tab names the
// panel it controls, and Escape gives the focus back to whatever opened a menu. The browser draws
// its scrollbars here, as the app's window does.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { launchChromium } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { openMatterInPage, signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';

let browser: Browser;
let identity: RunningIdentityDev;
let app: PageApp;
/**
 * All tests share this page, so those that change a panel put it back for the next one.
 */
let page: Page;

/**
 * Names the focused element by its `aria-label`, or else by its trimmed text. `||` lets an empty
 * label fall through to the text, which `??` would not. The function runs in the browser and can
 * use nothing from this file.
 */
const focused = () => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el?.getAttribute('aria-label') || el?.textContent?.trim() || '';
});
const strip = (name: string) => page.getByRole('tablist', { name });
/**
 * Returns a list and not a single name, so that a strip with two tab stops, or with none, fails
 * the comparison.
 */
const tabStops = (list: Locator) => list.getByRole('tab').evaluateAll((tabs) => tabs.filter((t) => t.getAttribute('tabindex') === '0').map((t) => t.textContent));
/**
 * Waits for a chosen tab, so it would time out on a strip where nothing is chosen.
 */
const selectedTab = (list: Locator) => list.getByRole('tab', { selected: true }).textContent();
const field = () => page.getByRole('textbox', { name: 'Message' });
/**
 * Sixty paragraphs make the transcript overflow, which the scrollbar test needs; the last one also
 * tells the setup that the whole answer is on the page.
 */
const LONG_ANSWER = Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1}: the complaint alleges breach.`).join('\n\n');

beforeAll(async () => {
  // Neither of the two needs the other, so they start side by side; the app needs both and comes
  // after.
  [browser, identity] = await Promise.all([launchChromium({ showScrollbars: true }), startIdentityDev(['--auto-login'])]);
  app = await startPageApp(browser, identity);
  page = app.page;
  await signInThroughGate(page);
  // The menu tests use these names: the matter in the matter menu, Invoice.txt for the tag menu
  // and Complaint.txt for the role menu.
  await openMatterInPage(app, 'Lee v. Acme', { 'Complaint.txt': 'Breach of contract.', 'Invoice.txt': 'Invoice 2231.' });
  app.claude.script({ steps: answerSteps(LONG_ANSWER) });
  await field().fill('What does the complaint say?');
  await field().press('Enter');
  await page.getByText('Paragraph 60: the complaint alleges breach.').waitFor();
  // Gives the session strip its second tab, beside the one titled by the question.
  await page.getByRole('button', { name: 'New session', exact: true }).click();
}, 240_000);
// The app is stopped before the browser and the identity service it was started with.
afterAll(async () => {
  await app?.stop();
  await Promise.all([browser?.close(), identity?.stop()]);
});

describe('tab strips', () => {
  it.each([
    ['Left panels', ['FILES', 'HISTORY', 'ACTIVITY', 'SEARCH']],
    ['Right panels', ['ARTIFACTS', 'CONTEXT', 'CONFIG']],
    ['Chat sessions', ['What does the complaint say?', 'New Session']],
  ])('%s: arrows and Home/End move the focus over %j without choosing; Enter chooses; one tab stop, on the chosen tab', async (name, tabs) => {
    const list = strip(name);
    // Read from the page, so the test works from whichever tab is chosen at the start.
    const chosen = (await selectedTab(list))!;
    expect(await tabStops(list)).toEqual([chosen]);
    // `focus()` does not click, so the choice stays as it was.
    await list.getByRole('tab', { name: chosen, exact: true }).focus();
    const at = tabs.indexOf(chosen);
    const moves: [key: string, lands: string][] = [
      ['ArrowRight', tabs[(at + 1) % tabs.length]!],
      ['End', tabs[tabs.length - 1]!],
      ['ArrowRight', tabs[0]!],
      ['ArrowLeft', tabs[tabs.length - 1]!],
      ['Home', tabs[0]!],
    ];
    // With ARTIFACTS chosen, the keys land on CONTEXT, CONFIG, ARTIFACTS, CONFIG and ARTIFACTS:
    // the arrows wrap at both ends. If the last tab is the chosen one, the first ArrowRight wraps
    // already, as (1 + 1) % 2 = 0 in a strip of two.
    for (const [key, lands] of moves) {
      await page.keyboard.press(key);
      expect(await focused(), key).toBe(lands);
    }
    expect(await selectedTab(list)).toBe(chosen);

    // The moves ended on the first tab, so End is needed again before Enter can choose the last.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(list)).toBe(tabs[tabs.length - 1]);
    expect(await tabStops(list)).toEqual([tabs[tabs.length - 1]]);
    // The chosen tab controls a panel that is there, with the panel role.
    const panel = await list.getByRole('tab', { selected: true }).getAttribute('aria-controls');
    // A tab without `aria-controls` would make this look for the id "null", find nothing and time
    // out.
    expect(await page.locator(`[id="${panel}"]`).getAttribute('role')).toBe('tabpanel');
    // Gives the strip its first choice back for the tests that follow.
    await list.getByRole('tab', { name: chosen, exact: true }).click();
  });

  it('the CONFIG strip: with nothing chosen the first tab is the stop, and the arrows reach every file tab', async () => {
    await strip('Right panels').getByRole('tab', { name: 'CONFIG' }).click();
    const list = strip('Configuration');
    // The names are read from the page; only the first one is fixed.
    const names = await list.getByRole('tab').allTextContents();
    expect(names[0]).toBe('Profile');
    // Checked through the tab stops, since no tab is chosen yet.
    expect(await tabStops(list)).toEqual(['Profile']);
    await list.getByRole('tab', { name: 'Profile' }).focus();
    await page.keyboard.press('End');
    expect(await focused()).toBe(names[names.length - 1]);
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(list)).toBe('Profile');
    expect(await page.locator('#config-body').getAttribute('role')).toBe('tabpanel');
    await strip('Right panels').getByRole('tab', { name: 'ARTIFACTS' }).click();
  });

  it('a session tab still renames by F2 (the arrows stay in the field) and closes by Delete', async () => {
    const list = strip('Chat sessions');
    await list.getByRole('tab', { name: 'New Session' }).click();
    await page.keyboard.press('F2');
    const title = page.getByRole('textbox', { name: 'Session title' });
    await title.fill('Draft');
    // The field sits among the tabs, so a strip that took this key for itself would move the focus
    // away and end the typing.
    await title.press('ArrowLeft');
    expect(await title.evaluate((el) => el === document.activeElement)).toBe(true);
    await title.press('Enter');
    // Delete goes to whatever has the focus, so the test first waits until it is back on the
    // renamed tab.
    await expect.poll(focused).toBe('Draft');
    await page.keyboard.press('Delete');
    await expect.poll(() => list.getByRole('tab').allTextContents()).toEqual(['What does the complaint say?']);
  });
});

describe('menus', () => {
  // Each case gives a function that opens the menu, its entries in order, and a check that the
  // focus is back on the opener. These have to be functions: the table is built before `beforeAll`
  // has set `page`.
  const menus: [name: string, open: () => Promise<Locator>, entries: string[], opener: () => Promise<boolean>][] = [
    ['the matter menu', async () => {
      await page.locator('.matter-selector__button').click();
      // The search field has the focus; Down goes into the entries.
      await page.keyboard.press('ArrowDown');
      return page.getByRole('menu', { name: 'Matters' });
    }, ['Lee v. Acme', 'Rename', '+ New Project'], () => page.locator('.matter-selector__button').evaluate((el) => el === document.activeElement)],
    ['the export menu', async () => {
      await page.getByRole('button', { name: 'Export' }).click();
      return page.getByRole('menu', { name: 'Export' });
    }, ['Export as Markdown', 'Export as PDF', 'Export as Word'], () => page.getByRole('button', { name: 'Export' }).evaluate((el) => el === document.activeElement)],
    ['the tag menu', async () => {
      // A right click opens this menu, so there is no button to return to; its check accepts the
      // focus anywhere inside the file tree.
      await page.getByTestId('file-tree').getByRole('treeitem', { name: 'Invoice.txt', exact: true }).click({ button: 'right' });
      return page.getByRole('menu', { name: 'Tags' });
    }, ['pleading', 'exhibit', 'financial', 'correspondence', 'discovery', 'medical', 'Custom tag', 'Close'],
    () => page.getByTestId('file-tree').evaluate((tree) => tree.contains(document.activeElement))],
    ['the role menu', async () => {
      await page.getByRole('tab', { name: 'CONTEXT' }).click();
      await page.getByTestId('context-panel').getByRole('button', { name: 'Assign role to Complaint.txt' }).click();
      return page.getByRole('menu', { name: 'Context role' });
    }, ['Pleading', 'Exhibit', 'Discovery', 'Correspondence', 'Financial', 'Medical', 'Production', 'Reference', 'Custom role'],
    () => page.getByTestId('context-panel').getByRole('button', { name: 'Assign role to Complaint.txt' }).evaluate((el) => el === document.activeElement)],
    ['the history filter', async () => {
      await page.getByRole('tab', { name: 'HISTORY' }).click();
      await page.getByTestId('history-filter').click();
      return page.getByRole('menu', { name: 'Whose conversations' });
    }, ['My Conversations', 'All Team'], () => page.getByTestId('history-filter').evaluate((el) => el === document.activeElement)],
  ];

  beforeAll(async () => {
    // Ticks Complaint.txt so that the CONTEXT panel offers the button that opens its role menu.
    await page.getByTestId('file-tree').getByRole('treeitem', { name: 'Complaint.txt', exact: true }).getByRole('checkbox').click();
  });

  it.each(menus)('%s: Down, Up, Home and End move over its entries, and Escape closes it with the focus back on its opener', async (_name, open, entries, openerFocused) => {
    const menu = await open();
    await menu.waitFor();
    // An entry is known by its name or, for a matter, the text it starts with (badge, name, folder).
    const entryAt = async () => entries.findIndex((e) => e === focusedNow || focusedNow.startsWith(e[0]! + e));
    // `entryAt` reads this variable, so it has to be renewed after each key. For a matter the
    // focused text begins with "LLee v. Acme", the badge letter and then the name. Focus outside
    // the entries gives -1.
    let focusedNow = await focused();
    expect(await entryAt(), focusedNow).toBe(0);
    // Home and End in the menu's field move its caret, so they are pressed on entries only.
    const moves: [key: string, lands: number][] = [
      ['ArrowDown', 1], ['Home', 0], ['ArrowUp', entries.length - 1], ['ArrowDown', 0], ['End', entries.length - 1],
    ];
    // With three entries the focus goes 0, 1, 0, 2, 0, 2: ArrowUp on the first wraps to the last,
    // and ArrowDown on the last wraps to the first. Home is pressed on the second entry and End on
    // the first.
    for (const [key, lands] of moves) {
      await page.keyboard.press(key);
      focusedNow = await focused();
      expect(await entryAt(), `${key} landed on ${focusedNow}`).toBe(lands);
    }
    await page.keyboard.press('Escape');
    // Waits until the menu has left the document, not merely until it is hidden.
    await menu.waitFor({ state: 'detached' });
    await expect.poll(openerFocused).toBe(true);
  });
});

describe('scrollbars', () => {
  it('are the thin ones of the style sheet (half a rem), not the browser\'s own, in both themes', async () => {
    await strip('Chat sessions').getByRole('tab', { name: 'What does the complaint say?' }).click();
    const transcript = page.getByTestId('transcript');
    // Without overflow there might be no scrollbar to measure.
    await expect.poll(() => transcript.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // `offsetWidth` includes the borders and the scrollbar, `clientWidth` neither, so taking off
    // the borders leaves the scrollbar. For example, 502 - 492 - 1 - 1 = 8.
    const width = () => transcript.evaluate((el: HTMLElement) => {
      const style = getComputedStyle(el);
      return el.offsetWidth - el.clientWidth - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
    });
    // Half of the root font size is expected, so 8 pixels where a rem is 16.
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    for (const dark of [false, true]) {
      // The flag is passed as an argument because the callback runs in the browser and cannot see
      // the loop variable.
      await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);
      expect(await width()).toBe(rem / 2);
    }
    // The loop ends in the dark theme, so the class is taken off again.
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
  });
});
