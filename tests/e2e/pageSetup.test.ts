// Journeys through the sign-in gate and the CLI setup screen in real Chromium, against the real
// backend, the local identity service and the scripted (or the real, signed-out) Claude CLI.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/axe.ts';
import { launchChromium } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { signInThroughGate, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageCall } from '../support/pageCall.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';

/**
 * When nothing exists at this path, the last suite is skipped with a message that names it.
 */
const REAL_CLI = '/opt/claude-cli/node_modules/.bin/claude';
/**
 * Given to the hooks and tests that start an app or pass the sign-in gate, which take far longer
 * than the runner's default allows.
 */
const SIGN_IN_TIMEOUT = 240_000;

/**
 * One browser and one identity service serve all the suites, while each suite starts its own app
 * on top of them.
 */
let browser: Browser;
let identity: RunningIdentityDev;
beforeAll(async () => {
  [browser, identity] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login'])]);
});
// Either may be undefined if the start failed, hence the optional calls.
afterAll(async () => { await Promise.all([browser?.close(), identity?.stop()]); });

describe('a new user with the scripted CLI', () => {
  let app: PageApp;
  // The suite's tests share this app in order: the first signs in, and the others reload into the
  // stored sign-in until the last one signs out.
  beforeAll(async () => { app = await startPageApp(browser, identity); }, SIGN_IN_TIMEOUT);
  afterAll(async () => { await app?.stop(); });

  it('signs in through the gate, then meets the frame with the user in the top bar', async () => {
    const { page } = app;
    // `isVisible` answers at once without waiting, so it is polled until the screen has been
    // drawn.
    await expect.poll(() => page.getByText('Sign in with your Quorvia account').isVisible()).toBe(true);
    await expectAccessible(page, 'the sign-in gate');
    await screenshot(page, 'sign-in');
    await signInThroughGate(page);
    await page.getByTestId('frame').waitFor();
    expect(await page.getByTestId('user-menu').textContent()).toContain('Alice Archer');
    // A reload passes the gate from the stored sign-in, without the sign-in screen.
    await page.reload();
    await page.getByTestId('frame').waitFor();
    await screenshot(page, 'frame-no-matter');
  }, SIGN_IN_TIMEOUT);

  // Each row gives the scripted answer to the version query, then the title and the detail
  // expected on screen. The first failure is recognised and replaced by instructions; the second
  // is not, so the CLI's own error text is shown.
  it.each([
    ['not signed in', { stdout: '', stderr: 'Not logged in. Please run claude login.\n', exit: 1 }, 'Claude CLI needs sign-in', 'The Claude CLI is installed but not signed in. Open a terminal and run:'],
    ['failing', { stdout: '', stderr: 'Segmentation fault in module loader\n', exit: 139 }, 'Something went wrong', 'Segmentation fault in module loader'],
  ])('shows the setup screen for a CLI that is %s, and Check Again moves on once it is ready', async (_why, version, title, detail) => {
    const { page, claude } = app;
    claude.script({ version });
    await page.reload();
    await page.getByTestId('cli-setup').waitFor();
    await expect.poll(() => page.getByText(title).isVisible()).toBe(true);
    expect(await page.getByTestId('cli-setup').textContent()).toContain(detail);
    await expectAccessible(page, `the CLI setup screen: ${title}`);
    // Runs of characters other than letters, digits and underscores become one hyphen: "Claude CLI
    // needs sign-in" gives "cli-setup-claude-cli-needs-sign-in".
    await screenshot(page, `cli-setup-${title.replace(/\W+/g, '-').toLowerCase()}`);
    // The answer changes without a reload, so only the Check Again button can bring the new state
    // to the screen.
    claude.script({ version: { stdout: '2.1.358 (Claude Code)\n' } });
    await page.getByRole('button', { name: 'Check Again' }).click();
    await expect.poll(() => page.getByText('Claude CLI is ready').isVisible()).toBe(true);
    expect(await page.getByTestId('cli-setup').textContent()).toContain('2.1.358 (Claude Code)');
    await screenshot(page, 'cli-setup-ready');
    // Once the CLI is ready there is nothing left to skip, and the frame follows without another
    // click.
    expect(await page.getByRole('button', { name: 'Skip setup for now' }).count()).toBe(0);
    await page.getByTestId('frame').waitFor();
  });

  it('skipping the setup keeps it skipped on every later start', async () => {
    const { page, claude } = app;
    claude.script({ version: { stdout: '', stderr: 'Not logged in\n', exit: 1 } });
    await page.reload();
    await page.getByRole('button', { name: 'Skip setup for now' }).click();
    await page.getByTestId('frame').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quorviawork-cli-setup-skipped'))).toBe('1');
    // The CLI still answers "Not logged in", so only the stored marker can keep the setup screen
    // away this time.
    await page.reload();
    await page.getByTestId('frame').waitFor();
    expect(await page.getByTestId('cli-setup').count()).toBe(0);
    // The marker would outlive this test in the shared page and hide the setup screen from
    // whatever runs next.
    await page.evaluate(() => localStorage.removeItem('quorviawork-cli-setup-skipped'));
  });

  it('signs out after flushing, back to the sign-in screen with nothing of the user shown', async () => {
    const { page, claude } = app;
    // With the skip marker removed, the reload reaches the frame only if the CLI passes its check,
    // so the failing answer from the previous test must not stay in force.
    claude.script({});
    await page.reload();
    await page.getByTestId('frame').waitFor();
    // Signing out reloads the page, so nothing of the user stays in its memory.
    const reloaded = page.waitForEvent('load');
    // The wait for the load event was set up before this click; started afterwards, it could miss
    // a quick reload and hang.
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await reloaded;
    await page.getByTestId('sign-in').waitFor();
    expect(await page.getByText('Alice Archer').count()).toBe(0);
    // The screen alone would not prove it: the backend must also have dropped the stored user, or
    // the next load would pass the gate again.
    expect(await pageCall(page, 'GetStoredAuth')).toMatchObject({ userId: null });
  });
});

describe('a user without the CLI', () => {
  let app: PageApp;
  // The backend's build settings, not a copy made when the page was built, name the plans.
  const pricingPage = 'https://vendor.example/plans';
  // `/bin/false` prints nothing and exits with a failure, so asking the user's shell where the CLI
  // is yields no path.
  beforeAll(async () => { app = await startPageApp(browser, identity, { env: { SHELL: '/bin/false' }, cliSettings: { pricingPage } }); }, SIGN_IN_TIMEOUT);
  afterAll(async () => { await app?.stop(); });

  it('is told how to install it in this platform\'s words, and can copy the install command', async () => {
    const { page, context } = app;
    // Reading the clipboard back from the page below needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInThroughGate(page);
    await page.getByTestId('cli-setup').waitFor();
    await expect.poll(() => page.getByText('Claude CLI not found').isVisible()).toBe(true);
    const text = await page.getByTestId('cli-setup').textContent();
    expect(text).toContain('Step 1: Install Claude CLI in a terminal');
    expect(text).toContain('After installing, run claude in a terminal and follow the sign-in prompts.');
    expect(text).not.toContain('Mac');
    // The address must be the one handed to the backend when this suite started its app.
    expect(await page.getByRole('link', { name: 'Claude Pro or Max subscription' }).getAttribute('href')).toBe(pricingPage);
    await expectAccessible(page, 'the CLI setup screen: not found');
    await screenshot(page, 'cli-setup-not-found');
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByRole('button', { name: 'Copied!' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('curl -fsSL https://claude.ai/install.sh | bash');
    // Role names match by part and without regard to case, but "Copied!" does not contain "copy",
    // so this really waits for the label to change back.
    await page.getByRole('button', { name: 'Copy' }).waitFor();
  }, SIGN_IN_TIMEOUT);
});

// A null reason runs the suite; a string skips it and says why.
describeUnless(existsSync(REAL_CLI) ? null : `the real Claude CLI is not installed at ${REAL_CLI}`, 'a user whose real CLI is signed out', () => {
  let app: PageApp;
  beforeAll(async () => {
    // The two variables keep the real CLI from updating itself and from making side requests
    // during the test.
    app = await startPageApp(browser, identity, { cliPath: REAL_CLI, env: { DISABLE_AUTOUPDATER: '1', CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1' } });
  }, SIGN_IN_TIMEOUT);
  afterAll(async () => { await app?.stop(); });

  it('gets into the frame and, on sending, is told to sign the CLI in, with no retry', async () => {
    const { page } = app;
    await signInThroughGate(page);
    // A signed-out CLI still passes the setup check, so the missing sign-in comes to light only
    // when a message is sent.
    await page.getByTestId('frame').waitFor({ timeout: 30_000 });
    const folder = app.matterFolder('Signed out');
    // The recursive call creates the matter's folder as well as the one inside it.
    mkdirSync(join(folder, 'docs'), { recursive: true });
    await pageCall(page, 'CreateProject', 'Signed out', folder, null, 'user_alice');
    // The project was created by a direct backend call, so the page is loaded again to pick it up.
    await page.reload();
    await page.getByTestId('path-chip').waitFor();
    await page.getByRole('textbox', { name: 'Message' }).fill('Hello');
    await page.getByRole('textbox', { name: 'Message' }).press('Enter');
    const answer = page.locator('[data-role="assistant"]').last();
    // The wording may name the CLI before or after the sign-in, in any case of letters. The long
    // limit leaves the real program time to start and fail.
    await expect.poll(() => answer.textContent(), { timeout: 60_000 }).toMatch(/claude.*sign in|sign in.*claude/i);
    expect(await answer.textContent()).not.toContain('Retrying');
    await screenshot(page, 'chat-real-cli-signed-out');
  }, SIGN_IN_TIMEOUT);
});
