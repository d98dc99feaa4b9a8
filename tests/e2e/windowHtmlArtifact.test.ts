// HTML artifacts in the app's own window (real Chromium, on a private X display): an answer of the
// scripted CLI cuts one artifact per way out; the artifacts panel frames each from its published
// address. Each artifact's script runs, and nothing it tries (web requests or WebRTC) reaches the
// listeners standing in for a remote host, the bridge or the page around the frame; nor does WebRTC
// from the app page itself.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { chromiumPath } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import {
  fillAttempt, GATHER_FROM, LEAK_ATTEMPTS, LEAKED, leakAddress, leakArtifactHtml, reachInAttempts, REFUSED_REACH, watchLeaks, WEBRTC_ATTEMPTS,
  type LeakAttempt, type LeakWatch,
} from '../support/leakAttempts.ts';
import { openMatterInPage, signInThroughGate, startWindowedPageApp, type WindowedPageApp } from '../support/pageApp.ts';
import { startRemoteHost, type RemoteHost } from '../support/remoteHost.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';
import { missingXTools, startXvfb, type XDisplay } from '../support/xDisplay.ts';

const missing = (chromiumPath ? null : 'no Chromium-family browser found') ?? missingXTools();
const WAYS_OUT = [...LEAK_ATTEMPTS, ...WEBRTC_ATTEMPTS];

describeUnless(missing, 'HTML artifacts framed by the artifacts panel in the app window', () => {
  let display: XDisplay;
  let identity: RunningIdentityDev;
  let app: WindowedPageApp;
  let remote: RemoteHost;
  let origin: string;
  let leaks: LeakWatch;
  let leakedFile: string;
  /** The attempts in the order the answer holds them, and so the strip lists them. */
  let attempts: LeakAttempt[];

  const strip = () => app.page.getByRole('toolbar', { name: 'Artifacts' }).getByRole('button');
  const frameElement = () => app.page.locator('iframe[title="HTML"]');
  const framed = () => app.page.frameLocator('iframe[title="HTML"]');

  /** Shows the attempt's artifact; answers the address it is framed from. */
  async function show(index: number): Promise<string> {
    await strip().nth(index).click();
    await expect.poll(() => strip().nth(index).getAttribute('aria-pressed')).toBe('true');
    const src = await frameElement().getAttribute('src');
    expect(src).toMatch(new RegExp(`^${origin}/artifact/[A-Za-z0-9_-]{43}$`));
    return src!;
  }

  beforeAll(async () => {
    [display, identity, remote] = await Promise.all([startXvfb(), startIdentityDev(['--auto-login']), startRemoteHost()]);
    app = await startWindowedPageApp(display.name, identity);
    await signInThroughGate(app.page);
    const matter = await openMatterInPage(app, 'Lee v. Acme');
    origin = new URL(app.page.url()).origin;
    leakedFile = join(matter, 'leaked.txt');
    attempts = [...WAYS_OUT, ...reachInAttempts(origin, leakedFile)];
    const blocks = attempts.map((a) => `\`\`\`html\n${leakArtifactHtml(a, remote)}\n\`\`\``);
    app.claude.script({ steps: answerSteps(`One page per way out:\n\n${blocks.join('\n\n')}\n`) });
    const message = app.page.getByRole('textbox', { name: 'Message' });
    await message.fill('Make the pages');
    await message.press('Enter');
    await strip().nth(attempts.length - 1).waitFor({ timeout: 30_000 });
    leaks = await watchLeaks(app.page, remote.reached);
  }, 240_000);
  afterAll(async () => {
    await app?.stop();
    await Promise.all([display?.stop(), identity?.stop(), remote?.stop()]);
  });

  it('frames the artifact with the sandbox "allow-scripts" only, and its inline script changes its own document', async () => {
    expect(await strip().count()).toBe(attempts.length);
    await show(0);
    expect(await frameElement().getAttribute('sandbox')).toBe('allow-scripts');
    await expect.poll(() => framed().locator('#status').textContent()).toBe('script ran');
    await screenshot(app.page, 'window-html-artifact');
  });

  it.each(WAYS_OUT.map((a, i) => [a.name, i] as const))('reaches nothing through %s', async (_name, index) => {
    await leaks.begin();
    const url = await show(index);
    const decided = () => leaks.outcome(framed(), url, leakAddress(remote, attempts[index]!));
    await expect.poll(decided).not.toBeNull();
    expect(await decided()).not.toMatch(LEAKED);
    expect(remote.reached).toEqual([]);
    expect(app.page.url().startsWith(`${origin}/`)).toBe(true);
    expect(app.page.context().pages().filter((p) => !p.url().startsWith('data:'))).toHaveLength(1);
  });

  it('cannot call the bridge, upload, or reach the page around it', async () => {
    for (const [offset, attempt] of reachInAttempts(origin, leakedFile).entries()) {
      await show(WAYS_OUT.length + offset);
      await expect.poll(() => framed().locator('body').getAttribute('data-outcome'), { message: attempt.name }).toMatch(REFUSED_REACH);
    }
    expect(existsSync(leakedFile)).toBe(false);
    expect(existsSync(join(app.backend.appData, 'drops', 'session-1-leak'))).toBe(false);
    // The page itself still talks to the backend.
    await expect.poll(() => app.page.getByTestId('connection-state').textContent()).toContain('Connected');
  });

  it.each(WEBRTC_ATTEMPTS)('the app page itself reaches nothing through $name', async (attempt) => {
    let outcome: string | null = null;
    // Evaluated over the debugging protocol, which the page's content rule does not govern.
    void app.page.evaluate<string>(`new Promise((report) => { ${GATHER_FROM}\n${fillAttempt(attempt.script, remote, attempt)} })`)
      .then((reported) => { outcome = reported; });
    await expect.poll(() => outcome ?? (remote.reached.length ? 'reached the remote host' : null)).not.toBeNull();
    expect(remote.reached).toEqual([]);
    expect(outcome).not.toMatch(LEAKED);
  });
});
