// The main window frame in real Chromium: panes, reveal buttons, the matter selector, the terminal
// panel, theme and font scale; and its shortcuts sent as real key presses to a visible window.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { chromiumPath, launchChromium } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';
import { findExecutable } from '../../src/platform/fs/findExecutable.ts';
import { missingXTools, startXvfb, type XDisplay } from '../support/xDisplay.ts';

/**
 * Applies to the setup hooks, which launch a browser, start the application and go through
 * sign-in, far more than a single test does.
 */
const SIGN_IN_TIMEOUT = 240_000;
let identity: RunningIdentityDev;
// One identity service serves each block of this file. Being at the top level, this hook runs
// before the blocks' own setup, and the matching teardown runs after theirs.
beforeAll(async () => { identity = await startIdentityDev(['--auto-login']); });
afterAll(async () => { await identity?.stop(); });

/** Signs in and registers matters (the last one listed opens first: most recently opened). */
async function signedInWithMatters(app: PageApp, names: string[]): Promise<Record<string, string>> {
  await signInThroughGate(app.page);
  const folders: Record<string, string> = {};
  for (const name of names) {
    folders[name] = app.matterFolder(name);
    const made = await pageCall<{ id: number }>(app.page, 'CreateProject', name, folders[name], null, 'user_alice');
    // Opening is what sets the order: names are opened one by one, so the last one becomes the
    // most recent.
    await pageCall(app.page, 'OpenProject', made.id, 'user_alice');
  }
  // The matters were made by direct calls, behind the page's back. Reloading makes the frame start
  // again and open the latest one, which the path chip confirms.
  await app.page.reload();
  await app.page.getByTestId('path-chip').waitFor();
  return folders;
}

/**
 * Returns 0 for a pane that is in the page but has no visible box.
 */
const width = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())?.width ?? 0;

describe('the frame', () => {
  let browser: Browser;
  let app: PageApp;
  let folders: Record<string, string>;
  beforeAll(async () => {
    browser = await launchChromium();
    app = await startPageApp(browser, identity);
    folders = await signedInWithMatters(app, ['Estate of Park', 'Lee v. Acme']);
  }, SIGN_IN_TIMEOUT);
  afterAll(async () => { await app?.stop(); await browser?.close(); });

  it('opens the most recent matter with three panes at their preferred widths', async () => {
    const { page } = app;
    // "Lee v. Acme" was registered last, so it is the matter that opens.
    expect(await page.getByTestId('path-chip').textContent()).toBe(folders['Lee v. Acme']);
    expect(Math.round(await width(page, 'left-pane'))).toBe(280);
    expect(Math.round(await width(page, 'right-pane'))).toBe(320);
    expect(await page.getByTestId('session-count').textContent()).toBe('1 active session');
    expect(await page.getByTestId('connection-state').textContent()).toContain('Connected');
    await expectAccessible(page, 'the frame with a matter open');
    await screenshot(page, 'frame-matter');
  });

  it('hides both side panes from the status bar and brings them back with the reveal buttons', async () => {
    const { page } = app;
    await page.getByTitle('Toggle left sidebar').click();
    await page.getByTitle('Toggle right sidebar').click();
    // `count` does not wait and sees hidden elements too, so 0 means the pane has been taken out
    // of the page.
    expect(await page.getByTestId('left-pane').count()).toBe(0);
    expect(await page.getByTestId('right-pane').count()).toBe(0);
    const left = page.getByTitle('Show left sidebar (Ctrl+B)');
    const right = page.getByTitle('Show right sidebar (Ctrl+J)');
    expect(await left.textContent()).toBe('▸');
    expect(await right.textContent()).toBe('◂');
    const chat = await page.getByRole('region', { name: 'Chat' }).boundingBox();
    // The chat now takes 1400 pixels, including the 280 and 320 that the panes held.
    expect(Math.round(chat?.width ?? 0)).toBe(1400);
    await screenshot(page, 'frame-panes-hidden');
    await left.click();
    await right.click();
    await page.getByTestId('left-pane').waitFor();
    await page.getByTestId('right-pane').waitFor();
    expect(await page.getByTitle('Show left sidebar (Ctrl+B)').count()).toBe(0);
  });

  it('searches matters by name or folder, ignoring case, and renames one in place', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /Lee v\. Acme/ }).first().click();
    const menu = page.getByTestId('matter-menu');
    const search = menu.getByPlaceholder('Search matters...');
    // The search box has the focus as soon as the menu opens, so typing can begin without a click.
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    // No display name has a slash, so this can match only through the folder path; the capitals
    // check that case is ignored.
    await search.fill('MATTERS/ESTATE');
    // An item without text, such as the rename button, is listed by its label instead. The first
    // item reads "EEstate of Park" because the initial in front of the name is part of its text.
    await expect.poll(() => menu.getByRole('menuitem').evaluateAll((items) => items.map((i) => i.textContent || i.getAttribute('aria-label'))))
      .toEqual([`EEstate of Park${folders['Estate of Park']}`, 'Rename', '+ New Project']);
    await expectAccessible(page, 'the matter menu');
    await search.fill('no such matter');
    await menu.getByText('No matches').waitFor();
    await search.fill('');
    await menu.getByRole('menuitem', { name: /Estate of Park/ }).hover();
    // The button is looked up within its own row, as each matter may have one labelled "Rename".
    await menu.locator('.matter-row', { hasText: 'Estate of Park' }).getByRole('menuitem', { name: 'Rename' }).click();
    await menu.getByText('Display name only — the folder and case files are untouched.').waitFor();
    const name = menu.getByRole('textbox', { name: 'Matter name' });
    // A name of blanks alone must not be accepted, so saving stays disabled.
    await name.fill('   ');
    expect(await menu.getByRole('button', { name: 'Save name' }).isDisabled()).toBe(true);
    await name.fill('Park estate');
    await name.press('Enter');
    await menu.getByText('Park estate').waitFor();
    await screenshot(page, 'frame-matter-menu');
    // Clicks away from the menu to close it, and waits until it is gone, since the next test opens
    // it again with the same button.
    await page.mouse.click(700, 500);
    await menu.waitFor({ state: 'detached' });
  });

  it('says so when a matter whose folder is gone is chosen, and keeps the menu open', async () => {
    const { page } = app;
    // Deletes the folder on disk while the matter stays registered. The matter is called "Park
    // estate" by now, after the test before, but `folders` still has it under the first name.
    rmSync(folders['Estate of Park']!, { recursive: true, force: true });
    await page.getByRole('button', { name: /Lee v\. Acme/ }).first().click();
    const menu = page.getByTestId('matter-menu');
    await menu.getByRole('menuitem', { name: /Park estate/ }).click();
    await expect.poll(() => menu.getByRole('alert').textContent()).toContain(folders['Estate of Park']);
    await screenshot(page, 'frame-matter-gone');
    // `search` is declared further down in the module; that works because this body runs after the
    // whole module has been evaluated.
    await search(menu).press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('shows the terminal panel with its empty text, clears it and closes it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Terminal', exact: true }).click();
    const terminal = page.getByTestId('terminal');
    expect(await terminal.textContent()).toContain('Terminal Output');
    expect(await terminal.textContent()).toContain('No output yet. Claude CLI stderr will appear here.');
    await expectAccessible(page, 'the terminal panel');
    await terminal.getByRole('button', { name: 'Clear' }).click();
    await terminal.getByRole('button', { name: 'Close terminal' }).click();
    await terminal.waitFor({ state: 'detached' });
  });

  it('switches theme from the top bar and keeps it for the next start', async () => {
    const { page } = app;
    await page.getByTitle('Switch to dark mode').click();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await screenshot(page, 'frame-dark');
    // The dark class must come back on a fresh load, so it cannot have lived in the page's memory
    // alone. The wait for the light-mode button shows that the frame is up before the class is
    // read.
    await page.reload();
    await page.getByTitle('Switch to light mode').waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await page.getByTitle('Switch to light mode').click();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
  });
});

// Has its own browser and application, because being replaced cuts off the window that the tests
// of the other block go on using.
describe('a window that a newer one replaced', () => {
  let browser: Browser;
  let app: PageApp;
  beforeAll(async () => {
    browser = await launchChromium();
    app = await startPageApp(browser, identity);
    await signInThroughGate(app.page);
    await app.page.getByTestId('frame').waitFor();
  }, SIGN_IN_TIMEOUT);
  afterAll(async () => { await app?.stop(); await browser?.close(); });

  it('says that it was replaced instead of leaving calls unanswered', async () => {
    const { page, context } = app;
    // A page in the same context shares the cookies, so the newer window reaches the frame without
    // another sign-in.
    const newer = await context.newPage();
    await newer.goto(new URL('/', page.url()).href);
    await newer.getByTestId('frame').waitFor();
    await page.getByTestId('connection-banner').getByText('QuorviaWork was opened in a newer window, which has taken over.').waitFor();
    expect(await page.getByTestId('connection-state').textContent()).toContain('Disconnected');
    expect(await newer.getByTestId('connection-state').textContent()).toContain('Connected');
    // The call has to reject with the reason; a call that stayed pending would end in a timeout
    // here.
    await expect(pageCall(page, 'CheckCliStatus')).rejects.toThrow('This window was replaced by a newer QuorviaWork window');
    await screenshot(page, 'frame-replaced');
  });
});

const search = (menu: ReturnType<Page['getByTestId']>) => menu.getByPlaceholder('Search matters...');

/**
 * Null means that the tool was found; otherwise the text is the reason shown for skipping.
 */
const noXdotool = findExecutable('xdotool', process.env.PATH) ? null : 'xdotool not on PATH (Debian package xdotool)';
// The first reason that applies is used: no browser, then a missing X tool, then xdotool. If all
// three are present the value is null and the block runs.
describeUnless(chromiumPath ? missingXTools() ?? noXdotool : 'no Chromium-family browser found', 'the frame\'s shortcuts in a visible window', () => {
  let display: XDisplay;
  let browser: Browser;
  let app: PageApp;
  beforeAll(async () => {
    // The display comes first because the browser receives its name when launched. Teardown goes
    // the other way, so that the browser never loses its display while running.
    display = await startXvfb();
    // Runs with a visible window: the X server can send keys only to a window that exists on it.
    browser = await chromium.launch({ executablePath: chromiumPath!, headless: false, env: { ...process.env, DISPLAY: display.name }, args: ['--no-first-run', '--disable-background-networking'] });
    app = await startPageApp(browser, identity);
    await signedInWithMatters(app, ['Shortcut matter']);
  }, SIGN_IN_TIMEOUT);
  afterAll(async () => { await app?.stop(); await browser?.close(); await display?.stop(); });

  /** A real key press through the X server, as the user's keyboard makes it. */
  function press(keys: string): void {
    // Looks up the window by its title on each press and takes the first id printed. When none
    // matches, xdotool fails and the call throws, which ends the test.
    const id = execFileSync('xdotool', ['search', '--onlyvisible', '--name', 'QuorviaWork'], { env: { ...process.env, DISPLAY: display.name }, encoding: 'utf8' }).trim().split('\n')[0]!;
    // Waits until the window has the focus, as the key goes to whichever window holds it.
    execFileSync('xdotool', ['windowfocus', '--sync', id], { env: { ...process.env, DISPLAY: display.name } });
    execFileSync('xdotool', ['key', '--clearmodifiers', keys], { env: { ...process.env, DISPLAY: display.name } });
  }

  it('toggles the panes and scales the font with Ctrl keys the browser does not take', async () => {
    const { page, context } = app;
    // A value on `window` is lost on reload, so finding it at the end proves that the page was
    // never loaded again, not even by Ctrl+Shift+R.
    await page.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    // Browser zoom changes this ratio, so comparing it at the end tells the application's font
    // scale apart from a zoom.
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const fontSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

    press('ctrl+b');
    // A press returns before the page has handled the key, so each one is followed by a wait for
    // its effect.
    await page.getByTestId('left-pane').waitFor({ state: 'detached' });
    press('ctrl+b');
    await page.getByTestId('left-pane').waitFor();
    press('ctrl+j');
    await page.getByTestId('right-pane').waitFor({ state: 'detached' });
    press('ctrl+j');
    await page.getByTestId('right-pane').waitFor();

    press('ctrl+equal');
    // One step up is 110% of the 16px base: 16 × 1.1 = 17.6. Two steps down then lead through 100%
    // to 90%, 16 × 0.9 = 14.4.
    await expect.poll(fontSize).toBe('17.6px');
    await page.getByTitle('Press Ctrl+0 to reset').getByText('110%').waitFor();
    press('ctrl+minus');
    press('ctrl+minus');
    await expect.poll(fontSize).toBe('14.4px');
    press('ctrl+0');
    await expect.poll(fontSize).toBe('16px');
    // The percentage is shown only away from 100%, so after the reset no such text may remain.
    expect(await page.getByText(/^\d+%$/).count()).toBe(0);
    press('ctrl+shift+r');

    // The browser did none of its own: no zoom, no reload, no downloads page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorviawork-font-scale'))).toBe('1');
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(context.pages()).toHaveLength(1);
  });
});
