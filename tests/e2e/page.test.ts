import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandNames } from '../../src/shared/commands.ts';
import { BackendProcess } from '../support/backendProcess.ts';
import { launchChromium } from '../support/chromium.ts';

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
      await expect.poll(() => page.getByTestId('cli-status').textContent()).toBe('Claude CLI: not-found (claude)');
      const shape = await page.evaluate(() => ({
        frozen: Object.isFrozen((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork),
        keys: Object.keys((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork).sort(),
        kinds: [...new Set(Object.values((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork).map((v) => typeof v))],
      }));
      const expected = [...commandNames, 'onChatStreamEvent', 'onChatLogText', 'onChatDone', 'onBrainSetupDone', 'onBeforeQuit'].sort();
      expect(shape).toEqual({ frozen: true, keys: expected, kinds: ['function'] });
      expect(await page.evaluate(() => ((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork.CheckCliStatus as () => Promise<unknown>)())).toEqual({ status: 'not-found', path: 'claude' });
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

  it.each(['settles', 'fails', 'never settles'])('quits through the hand-shake on SIGTERM when the BeforeQuit handler %s', async (mode) => {
    const backend = new BackendProcess();
    const url = await backend.launchUrl();
    const page = await browser.newPage();
    await page.goto(url);
    await expect.poll(() => page.getByTestId('cli-status').textContent()).toContain('Claude CLI');
    await page.evaluate((how) => {
      ((window as unknown as { quorviawork: Record<string, unknown> }).quorviawork.onBeforeQuit as (h: () => unknown) => void)(() => {
        window.quitSeen = (window.quitSeen ?? 0) + 1;
        return new Promise((resolve, reject) => {
          if (how === 'settles') setTimeout(resolve, 300);
          if (how === 'fails') setTimeout(() => reject(new Error('flush failed')), 300);
        });
      });
    }, mode);
    backend.child.kill('SIGTERM');
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toEqual({ code: 0, signal: null });
    expect(await page.evaluate(() => window.quitSeen)).toBe(1);
    await page.close();
  });

  it('quits at once on SIGTERM without a page, leaving no connection file', async () => {
    const backend = new BackendProcess();
    await backend.connection();
    backend.child.kill('SIGINT');
    expect(await backend.exited).toEqual({ code: 0, signal: null });
    const { existsSync } = await import('node:fs');
    expect(existsSync(backend.connectionPath)).toBe(false);
  });
});
