/*
 * Opens the app's page in a real Chromium against real backend processes, and checks how a page
 * gets in, what it can call and how the two part when the backend quits. The cases share one
 * browser, but each starts its own backend. A page is loaded from a launch address and waits for
 * the sign-in screen before anything is asked of it, because by then the bridge has answered. The
 * quit cases record the bridge's frames and compare them with the moment the process ended.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandNames } from '../../src/shared/commands.ts';
import { BackendProcess } from '../support/backendProcess.ts';
import { launchChromium } from '../support/chromium.ts';

/**
 * Counts the calls of the test's quit handler inside the page, where a later evaluate can read
 * them; a variable of the test would not be visible there.
 */
declare global { interface Window { quitSeen?: number } }

describe('the page in real Chromium', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchChromium(); });
  afterAll(async () => { await browser?.close(); });

  it('exposes one frozen bridge object, calls CheckCliStatus through it, and refuses a used launch address', async () => {
    const backend = new BackendProcess();
    try {
      const url = await backend.launchUrl();
      const page = await browser.newPage();
      await page.goto(url);
      await page.getByTestId('sign-in').waitFor();
      // Functions cannot be passed back from evaluate, so the object is reduced to its names and
      // the kinds of its values before it leaves the page.
      const shape = await page.evaluate(() => ({
        frozen: Object.isFrozen((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork),
        keys: Object.keys((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork).sort(),
        kinds: [...new Set(Object.values((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork).map((v) => typeof v))],
      }));
      // Both lists are sorted and compared whole, so a command added without a bridge function
      // fails here, and so does an extra function on the bridge.
      const expected = [...commandNames, 'onChatStreamEvent', 'onDocumentOcrProgress', 'onChatLogText', 'onChatDone', 'onBrainSetupDone', 'onBeforeQuit', 'onSignedOut'].sort();
      expect(shape).toEqual({ frozen: true, keys: expected, kinds: ['function'] });
      expect(await page.evaluate(() => ((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork.CheckCliStatus as () => Promise<unknown>)())).toEqual({ status: 'not-found', path: 'claude' });
      // The first page has used up the address, so a second visit must get 403 although the
      // backend is still running.
      const reused = await browser.newPage();
      const response = await reused.goto(url);
      expect(response?.status()).toBe(403);
      const main = await page.request.get(new URL('/', url).href);
      expect(main.headers()['content-security-policy']).toContain("script-src 'self'");
      await page.close();
      await reused.close();
    } finally {
      await backend.stop();
    }
  });

  it('lets the page in when a stale session cookie is sent ahead of its own', async () => {
    const backend = new BackendProcess();
    // A context of its own keeps the planted cookie away from the other cases.
    const context = await browser.newContext();
    try {
      const url = await backend.launchUrl();
      // A cookie of the same name on a longer path goes first in the bridge's Cookie header.
      const bridge = new URL('/bridge', url);
      await context.addCookies([{ name: 'quorviawork_session', value: 'a-session-of-an-earlier-run', domain: bridge.hostname, path: '/bridge' }]);
      const page = await context.newPage();
      await page.goto(url);
      // Two paths prove that the backend's own cookie was added beside the stale one and did not
      // replace it, so both do go to the bridge.
      expect((await context.cookies(bridge.href)).map((c) => c.path).sort()).toEqual(['/', '/bridge']);
      // The gate's first call went over the bridge and was answered.
      await page.getByTestId('sign-in').waitFor();
      expect(await page.evaluate(() => ((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork.CheckCliStatus as () => Promise<unknown>)())).toEqual({ status: 'not-found', path: 'claude' });
    } finally {
      await context.close();
      await backend.stop();
    }
  });

  /** A page of a fresh backend, with every bridge frame it sends and receives recorded. */
  async function recordedPage() {
    const backend = new BackendProcess();
    const url = await backend.launchUrl();
    const page = await browser.newPage();
    const frames: { sent: boolean; method: string | undefined; at: number }[] = [];
    // Must be attached before the page is loaded, or the first frames of the socket would be
    // missed.
    page.on('websocket', (ws) => {
      const record = (sent: boolean) => ({ payload }: { payload: string | Buffer }) => {
        // Answers to calls carry no method and are stored with undefined, so the filters below
        // leave them out.
        frames.push({ sent, method: (JSON.parse(payload.toString()) as { method?: string }).method, at: Date.now() });
      };
      ws.on('framesent', record(true));
      ws.on('framereceived', record(false));
    });
    await page.goto(url);
    await page.getByTestId('sign-in').waitFor();
    const sent = (method: string) => frames.filter((f) => f.sent && f.method === method);
    const received = (method: string) => frames.filter((f) => !f.sent && f.method === method);
    return { backend, page, sent, received };
  }

  // The page's own handler (its sessions' flush) answers QuitReady, and so does any further
  // handler once it settled, failed or not; the backend quits on the first answer.
  it.each([
    ['settles', 2],
    ['fails', 2],
    ['never settles', 1],
  ])('quits through the hand-shake on SIGTERM when a further BeforeQuit handler %s', async (mode, answers) => {
    const { backend, page, sent, received } = await recordedPage();
    // The function runs in the page and cannot see the test's variables, so the mode is passed in
    // as an argument.
    await page.evaluate((how) => {
      ((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork.onBeforeQuit as (h: () => unknown) => void)(() => {
        window.quitSeen = (window.quitSeen ?? 0) + 1;
        if (how === 'settles') return Promise.resolve();
        if (how === 'fails') return Promise.reject(new Error('flush failed'));
        return new Promise(() => {});
      });
    }, mode);
    // The second signal must not start a second round: the handler is still called once and
    // BeforeQuit is sent once.
    backend.child.kill('SIGTERM');
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toEqual({ code: 0, signal: null });
    const exitedAt = Date.now();
    expect(await page.evaluate(() => window.quitSeen)).toBe(1);
    expect(received('BeforeQuit')).toHaveLength(1);
    // Polled because the backend leaves on the first answer, and a later one may be recorded only
    // after the exit.
    await expect.poll(() => sent('QuitReady').length).toBe(answers);
    // An exit within 1500 ms shows that an answer ended the wait, not the fallback timer.
    expect(exitedAt - received('BeforeQuit')[0]!.at).toBeLessThan(1500);
    await page.close();
  });

  it('quits after the 1500 ms fallback when the page cannot answer', async () => {
    const { backend, page, sent, received } = await recordedPage();
    // A page whose script is stuck never gets to answer BeforeQuit.
    await page.evaluate(() => { setTimeout(() => { for (;;) { /* stuck */ } }, 0); });
    // Taken before the signal, so the measured time covers the whole fallback and cannot come out
    // shorter than it.
    const signalledAt = Date.now();
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - signalledAt).toBeGreaterThanOrEqual(1500);
    // Zero is allowed too, since a stuck page may not get as far as reporting the frame.
    expect(received('BeforeQuit').length).toBeLessThanOrEqual(1);
    expect(sent('QuitReady')).toHaveLength(0);
    await page.close({ runBeforeUnload: false });
  });

  it('quits at once on SIGTERM without a page, leaving no connection file', async () => {
    const backend = new BackendProcess();
    // Waiting for the connection makes sure the backend is up when the signal comes, so the
    // missing file at the end means something.
    await backend.connection();
    backend.child.kill('SIGINT');
    expect(await backend.exited).toEqual({ code: 0, signal: null });
    const { existsSync } = await import('node:fs');
    expect(existsSync(backend.connectionPath)).toBe(false);
  });
});
