// The app as a user meets it in page journeys: the real backend serving the built page to real
// Chromium, the local identity service as the sign-in origin, and a CLI (scripted or real).
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, repoRoot } from './backendProcess.ts';
import type { RunningIdentityDev } from './identityDev.ts';
import { takeLoopbackPort } from './loopbackPortLock.ts';

const browserScript = fileURLToPath(new URL('../fixtures/browser-signin.mjs', import.meta.url));

/** Build settings whose identity origin is the running local service. */
function settingsFor(identity: RunningIdentityDev, folder: string): string {
  const settings = JSON.parse(readFileSync(join(repoRoot, 'build-settings.json'), 'utf8')) as Record<string, unknown>;
  settings.identity = identity.settings;
  const file = join(folder, 'build-settings.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

export interface PageApp {
  backend: BackendProcess;
  context: BrowserContext;
  page: Page;
  claude: FakeClaude;
  /** A matter folder inside the application-data folder (in scope without a dialog). */
  matterFolder(name: string): string;
  stop(): Promise<void>;
}

export interface PageAppOptions {
  /** The CLI the login shell names; the scripted one by default. */
  cliPath?: string;
  loginHint?: string;
  env?: NodeJS.ProcessEnv;
}

export async function startPageApp(browser: Browser, identity: RunningIdentityDev, opts: PageAppOptions = {}): Promise<PageApp> {
  const base = mkdtempSync(join(tmpdir(), 'qw-page-'));
  const claude = new FakeClaude(join(base, 'claude'));
  mkdirSync(claude.dir, { recursive: true });
  claude.script({});
  const backend = new BackendProcess({
    env: {
      SHELL: loginShellNaming(opts.cliPath ?? claude.path, base),
      QUORVIAWORK_BUILD_SETTINGS: settingsFor(identity, base),
      BROWSER: `"${process.execPath}" "${browserScript}" %s`,
      SIGNIN_LOGIN_HINT: opts.loginHint ?? 'alice@example.test',
      ...claude.env(),
      ...opts.env,
    },
  });
  const url = await backend.launchUrl();
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e));
  await page.goto(url);
  return {
    backend, context, page, claude,
    matterFolder(name) {
      const folder = join(backend.appData, 'matters', name);
      mkdirSync(folder, { recursive: true });
      return folder;
    },
    async stop() {
      await context.close();
      await backend.stop();
    },
  };
}

/** Presses "Sign In" on the gate and waits until the gate lets the user through. */
export async function signInThroughGate(page: Page): Promise<void> {
  const release = await takeLoopbackPort();
  try {
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('sign-in').waitFor({ state: 'detached', timeout: 60_000 }).catch(async (e: unknown) => {
      const shown = await page.getByTestId('sign-in').textContent().catch(() => null);
      throw new Error(`the sign-in gate did not let the user through; it shows: ${shown}`, { cause: e });
    });
  } finally {
    release();
  }
}
