// The app's own window, started the way a user starts the app: a real Chromium, headless for
// automation or as a real window on a private X display.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW_CLASS } from '../../src/platform/window/appWindow.ts';
import { BackendProcess, repoRoot, RpcClient } from '../support/backendProcess.ts';
import { chromiumPath } from '../support/chromium.ts';
import { describeUnless } from '../support/skips.ts';
import { missingXTools, startXvfb, visibleTopLevelWindows, type XDisplay } from '../support/xDisplay.ts';

const noBrowser = chromiumPath ? null : 'no Chromium-family browser found';
const pageTitle = /<title>(.*)<\/title>/.exec(readFileSync(join(repoRoot, 'dist', 'ui', 'index.html'), 'utf8'))?.[1];

function processesOfProfile(profile: string): string {
  try { return execFileSync('pgrep', ['-f', profile]).toString(); } catch { return ''; }
}

/** Starts the app with its window; the scripted dialog answers every folder pick with `picked`. */
function startWithWindow(env: NodeJS.ProcessEnv) {
  const picked = mkdtempSync(join(tmpdir(), 'qw-picked-'));
  const fixtures = join(repoRoot, 'tests', 'fixtures');
  const backend = new BackendProcess({
    args: [],
    env: { QUORVIAWORK_BROWSER: chromiumPath!, PATH: `${fixtures}:${process.env.PATH}`, ZENITY_ANSWER: picked, ...env },
  });
  return { backend, picked, profile: join(backend.appData, 'window-profile') };
}

/** A folder dialog runs only while a page is the main window: the answer proves the page connected. */
async function waitUntilPageIsMainWindow(backend: BackendProcess, picked: string): Promise<void> {
  const client = new RpcClient(await backend.connection());
  await client.opened;
  try {
    await expect.poll(() => client.call('PickFolder'), { timeout: 20_000 }).toBe(picked);
  } finally {
    client.close();
  }
}

describeUnless(noBrowser, 'the app window, headless for automation', () => {
  it('starts its browser before the database opens, loads the page as the main window, and quits through SIGTERM leaving no browser behind', async () => {
    const { backend, picked, profile } = startWithWindow({ QUORVIAWORK_WINDOW_HEADLESS: '1' });
    try {
      await waitUntilPageIsMainWindow(backend, picked);
      expect(processesOfProfile(profile)).not.toBe('');
      // The browser boots while the database opens: it was started first.
      const browserStarted = backend.stdout.indexOf('[Main] Window browser started');
      expect(browserStarted).toBeGreaterThan(-1);
      expect(browserStarted).toBeLessThan(backend.stdout.indexOf('[Main] Database initialized'));
      backend.child.kill('SIGTERM');
      expect(await backend.exited).toEqual({ code: 0, signal: null });
      expect(backend.stdout).not.toContain('QuorviaWork is running at');
      expect(processesOfProfile(profile)).toBe('');
    } finally {
      await backend.stop();
    }
  });
});

describeUnless(noBrowser ?? missingXTools(), 'the app window on a display', () => {
  let display: XDisplay;
  beforeAll(async () => { display = await startXvfb(); });
  afterAll(async () => { await display?.stop(); });

  it('is one chromeless window of our profile, 1400x900, titled by the page alone, of the desktop entry\'s class', async () => {
    const { backend, picked, profile } = startWithWindow({ DISPLAY: display.name });
    try {
      await waitUntilPageIsMainWindow(backend, picked);
      // Everything the display shows: a tabbed window would be titled "... - Chromium", and a
      // start page of the launcher would be a second window.
      await expect.poll(() => visibleTopLevelWindows(display.name).map((w) => ({
        title: w.title, size: `${w.width}x${w.height}`, windowClass: w.windowClass, ours: w.commandLine.includes(`--user-data-dir=${profile}`),
      }))).toEqual([{ title: pageTitle, size: '1400x900', windowClass: WINDOW_CLASS, ours: true }]);
      backend.child.kill('SIGTERM');
      expect(await backend.exited).toEqual({ code: 0, signal: null });
      expect(visibleTopLevelWindows(display.name)).toEqual([]);
      expect(processesOfProfile(profile)).toBe('');
    } finally {
      await backend.stop();
    }
  });
});
