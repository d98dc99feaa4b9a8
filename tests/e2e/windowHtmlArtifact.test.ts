// HTML artifacts in the app's own window (real Chromium, on a private X display): an answer of the
// scripted CLI cuts one artifact per way out; the artifacts panel frames each from its published
// address. Each artifact's script runs, and nothing it tries reaches a listener standing in for a
// remote site, the bridge or the page around the frame.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { answerSteps } from '../fixtures/fakeClaude.ts';
import { chromiumPath } from '../support/chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { LEAK_ATTEMPTS, LEAKED, leakArtifactHtml, reachInAttempts, REFUSED_REACH, watchLeaks, type LeakAttempt, type LeakWatch } from '../support/leakAttempts.ts';
import { openMatterInPage, signInThroughGate, startWindowedPageApp, type WindowedPageApp } from '../support/pageApp.ts';
import { screenshot } from '../support/screenshots.ts';
import { describeUnless } from '../support/skips.ts';
import { missingXTools, startXvfb, type XDisplay } from '../support/xDisplay.ts';

const missing = (chromiumPath ? null : 'no Chromium-family browser found') ?? missingXTools();

describeUnless(missing, 'HTML artifacts framed by the artifacts panel in the app window', () => {
  let display: XDisplay;
  let identity: RunningIdentityDev;
  let app: WindowedPageApp;
  let remote: Server;
  let remoteOrigin: string;
  let origin: string;
  let leaks: LeakWatch;
  const reachedRemote: string[] = [];
  let leakedFile: string;
  /** The attempts in the order the answer holds them, and so the strip lists them. */
  let attempts: LeakAttempt[];

  const leakOf = (attempt: LeakAttempt) => `${remoteOrigin}/leak/${encodeURIComponent(attempt.name)}?text=case%20text`;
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
    remote = createServer((req, res) => { reachedRemote.push(req.url ?? ''); res.writeHead(200, { 'Content-Type': 'text/html' }).end('remote'); });
    remote.on('upgrade', (req, socket) => { reachedRemote.push(`upgrade ${req.url}`); socket.destroy(); });
    await new Promise<void>((r) => remote.listen(0, '127.0.0.2', r));
    remoteOrigin = `http://127.0.0.2:${(remote.address() as { port: number }).port}`;
    [display, identity] = await Promise.all([startXvfb(), startIdentityDev(['--auto-login'])]);
    app = await startWindowedPageApp(display.name, identity);
    await signInThroughGate(app.page);
    const matter = await openMatterInPage(app, 'Lee v. Acme');
    origin = new URL(app.page.url()).origin;
    leakedFile = join(matter, 'leaked.txt');
    attempts = [...LEAK_ATTEMPTS, ...reachInAttempts(origin, leakedFile)];
    const blocks = attempts.map((a) => `\`\`\`html\n${leakArtifactHtml(a, leakOf(a))}\n\`\`\``);
    app.claude.script({ steps: answerSteps(`One page per way out:\n\n${blocks.join('\n\n')}\n`) });
    const message = app.page.getByRole('textbox', { name: 'Message' });
    await message.fill('Make the pages');
    await message.press('Enter');
    await strip().nth(attempts.length - 1).waitFor({ timeout: 30_000 });
    leaks = await watchLeaks(app.page, reachedRemote);
  }, 240_000);
  afterAll(async () => {
    await app?.stop();
    await Promise.all([display?.stop(), identity?.stop(), new Promise<void>((r) => (remote ? remote.close(() => r()) : r()))]);
  });

  it('frames the artifact with the sandbox "allow-scripts" only, and its inline script changes its own document', async () => {
    expect(await strip().count()).toBe(attempts.length);
    await show(0);
    expect(await frameElement().getAttribute('sandbox')).toBe('allow-scripts');
    await expect.poll(() => framed().locator('#status').textContent()).toBe('script ran');
    await screenshot(app.page, 'window-html-artifact');
  });

  it.each(LEAK_ATTEMPTS.map((a, i) => [a.name, i] as const))('reaches nothing through %s', async (_name, index) => {
    await leaks.begin();
    const url = await show(index);
    const decided = () => leaks.outcome(framed(), url, leakOf(attempts[index]!));
    await expect.poll(decided).not.toBeNull();
    expect(await decided()).not.toMatch(LEAKED);
    expect(reachedRemote).toEqual([]);
    expect(app.page.url().startsWith(`${origin}/`)).toBe(true);
    expect(app.page.context().pages().filter((p) => !p.url().startsWith('data:'))).toHaveLength(1);
  });

  it('cannot call the bridge, upload, or reach the page around it', async () => {
    for (const [offset, attempt] of reachInAttempts(origin, leakedFile).entries()) {
      await show(LEAK_ATTEMPTS.length + offset);
      await expect.poll(() => framed().locator('body').getAttribute('data-outcome'), { message: attempt.name }).toMatch(REFUSED_REACH);
    }
    expect(existsSync(leakedFile)).toBe(false);
    expect(existsSync(join(app.backend.appData, 'drops', 'session-1-leak'))).toBe(false);
    // The page itself still talks to the backend.
    await expect.poll(() => app.page.getByTestId('connection-state').textContent()).toContain('Connected');
  });
});
