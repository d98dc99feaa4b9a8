// The app as a user meets it in page journeys: the real backend serving the built page to real
// Chromium, the local identity service as the sign-in origin, and a CLI (scripted or real).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { FakeClaude, type FakeScript } from '../fixtures/fakeClaude.ts';
import type { ModelService } from '../fixtures/modelService.ts';
import { eventually } from '../helpers/eventually.ts';
import { BackendProcess, loginShellNaming, repoRoot } from './backendProcess.ts';
import { chromiumPath, launchChromium } from './chromium.ts';
import { startIdentityDev, type RunningIdentityDev } from './identityDev.ts';
import { takeLoopbackPort, waitForLoopbackPortFree } from './loopbackPortLock.ts';
import { pageCall } from './pageCall.ts';
import type { CliSettings } from '../../src/shared/buildSettings.ts';

const browserScript = fileURLToPath(new URL('../fixtures/browser-signin.mjs', import.meta.url));

/** Build settings whose identity origin is the running local service, with the CLI section's fields given. */
function settingsFor(identity: RunningIdentityDev, folder: string, cli: Partial<CliSettings> = {}): string {
  const settings = JSON.parse(readFileSync(join(repoRoot, 'build-settings.json'), 'utf8')) as Record<string, unknown>;
  settings.identity = identity.settings;
  settings.cli = { ...(settings.cli as CliSettings), ...cli };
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
  /** Stops the backend and starts it again on the same folders; the page opens the new address. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface PageAppOptions {
  /** The backend's application-data folder; a fresh one by default. */
  appData?: string;
  /** The CLI the login shell names; the scripted one by default. */
  cliPath?: string;
  loginHint?: string;
  env?: NodeJS.ProcessEnv;
  /** What the scripted CLI plays from the start (its version answer, say); a plain ready CLI by default. */
  claudeScript?: FakeScript;
  /** Fields of the build settings' CLI section that differ from the committed file's. */
  cliSettings?: Partial<CliSettings>;
}

/** A backend's sign-in against the local identity service, as the account of `loginHint`, through the sign-in browser script. */
export function signInEnv(identity: RunningIdentityDev, folder: string, loginHint: string, cli: Partial<CliSettings> = {}): NodeJS.ProcessEnv {
  return {
    QUORVIAWORK_BUILD_SETTINGS: settingsFor(identity, folder, cli),
    BROWSER: `"${process.execPath}" "${browserScript}" %s`,
    SIGNIN_LOGIN_HINT: loginHint,
  };
}

/** The backend's environment in page journeys: the scripted CLI, the local identity service, the sign-in browser. */
function pageAppEnv(identity: RunningIdentityDev, base: string, claude: FakeClaude, opts: PageAppOptions): NodeJS.ProcessEnv {
  return {
    SHELL: loginShellNaming(opts.cliPath ?? claude.path, base),
    ...signInEnv(identity, base, opts.loginHint ?? 'alice@example.test', opts.cliSettings),
    ...claude.env(),
    ...opts.env,
  };
}

/** The vendor's real CLI at `cliPath`, signed in with a dummy key against the local model stand-in, offline. */
export function realCliAgainst(service: ModelService, cliPath: string): PageAppOptions {
  return {
    cliPath,
    env: { ANTHROPIC_API_KEY: 'sk-ant-test-dummy', ANTHROPIC_BASE_URL: service.url, DISABLE_AUTOUPDATER: '1', CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1' },
  };
}

function scriptedClaude(base: string, script: FakeScript = {}): FakeClaude {
  const claude = new FakeClaude(join(base, 'claude'));
  mkdirSync(claude.dir, { recursive: true });
  claude.script(script);
  return claude;
}

function matterFolderIn(appData: string, name: string): string {
  const folder = join(appData, 'matters', name);
  mkdirSync(folder, { recursive: true });
  return folder;
}

export async function startPageApp(browser: Browser, identity: RunningIdentityDev, opts: PageAppOptions = {}): Promise<PageApp> {
  const base = mkdtempSync(join(tmpdir(), 'qw-page-'));
  const claude = scriptedClaude(base);
  const env = pageAppEnv(identity, base, claude, opts);
  const backend = new BackendProcess({ env, appData: opts.appData });
  const url = await backend.launchUrl();
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e));
  await page.goto(url);
  const app: PageApp = {
    backend, context, page, claude,
    matterFolder: (name) => matterFolderIn(app.backend.appData, name),
    async restart() {
      const { home, appData } = app.backend;
      await app.backend.stop();
      app.backend = new BackendProcess({ env, home, appData });
      await page.goto(await app.backend.launchUrl());
    },
    async stop() {
      await context.close();
      await app.backend.stop();
    },
  };
  return app;
}

export interface WindowedPageApp {
  backend: BackendProcess;
  /** The page in the app's own window, reached over the window browser's debugging port. */
  page: Page;
  claude: FakeClaude;
  home: string;
  matterFolder(name: string): string;
  /** Lets go of the window browser (it ends with the backend). */
  disconnect(): Promise<void>;
  /** Lets go of the window browser, then stops the backend. */
  stop(): Promise<void>;
}

/**
 * The app as started by a user, with its own window on `display`. The window's browser gets a
 * debugging port besides the backend's pipe, so the journey can act in that very page.
 */
export async function startWindowedPageApp(display: string, identity: RunningIdentityDev, opts: PageAppOptions & { home?: string; appData?: string } = {}): Promise<WindowedPageApp> {
  const base = mkdtempSync(join(tmpdir(), 'qw-window-page-'));
  const claude = scriptedClaude(base, opts.claudeScript);
  const wrapper = join(base, 'window-browser');
  writeFileSync(wrapper, `#!/bin/sh\nexec "${chromiumPath}" --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
  // A restart on the same folders: the port file the last window browser left is not this one's.
  if (opts.appData) rmSync(join(opts.appData, 'window-profile', 'DevToolsActivePort'), { force: true });
  const backend = new BackendProcess({
    args: [], home: opts.home, appData: opts.appData,
    env: { ...pageAppEnv(identity, base, claude, opts), DISPLAY: display, QUORVIAWORK_BROWSER: wrapper },
  });
  const portFile = join(backend.appData, 'window-profile', 'DevToolsActivePort');
  let port = '';
  await eventually(() => {
    port = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0]! : '';
    return port !== '';
  }, 'the window browser\'s debugging port', 30_000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const appPage = () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://127.0.0.1'));
  await eventually(() => appPage() !== undefined, 'the app page in the window', 30_000);
  const page = appPage()!;
  page.setDefaultTimeout(10_000);
  page.on('pageerror', (e) => console.error('[page error]', e));
  const disconnect = async () => { await browser.close().catch(() => {}); };
  return {
    backend, page, claude, home: backend.home,
    matterFolder: (name) => matterFolderIn(backend.appData, name),
    disconnect,
    async stop() {
      await disconnect();
      await backend.stop();
    },
  };
}

/**
 * Presses "Sign In" on the gate and waits until the gate lets the user through. A program outside
 * the tests that holds the callback port meanwhile gets the user's answer: wait and press again.
 */
export async function signInThroughGate(page: Page): Promise<void> {
  const deadline = Date.now() + 180_000;
  const release = await takeLoopbackPort();
  try {
    const gate = page.getByTestId('sign-in');
    for (let attempt = 1; ; attempt++) {
      await page.getByRole('button', { name: 'Sign In' }).click();
      const through = gate.waitFor({ state: 'detached', timeout: 60_000 }).then(() => true);
      const portTaken = gate.getByText(/callback port \d+ is already in use/).waitFor({ timeout: 60_000 }).then(() => false);
      through.catch(() => {});
      portTaken.catch(() => {});
      const signedIn = await Promise.race([through, portTaken]).catch(async (e: unknown) => {
        const shown = await gate.textContent().catch(() => null);
        throw new Error(`the sign-in gate did not let the user through; it shows: ${shown}`, { cause: e });
      });
      if (signedIn) return;
      if (attempt === 3) throw new Error(`the sign-in port stayed taken by another program for ${attempt} attempts`);
      await waitForLoopbackPortFree(deadline);
    }
  } finally {
    release();
  }
}

/** Registers a matter folder holding these files for the signed-in test user and opens it in the page. */
export async function openMatterInPage(app: Pick<PageApp, 'page' | 'matterFolder'>, name: string, files: Readonly<Record<string, string>> = {}): Promise<string> {
  const folder = app.matterFolder(name);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
  await pageCall(app.page, 'CreateProject', name, folder, null, 'user_alice');
  await app.page.reload();
  await app.page.getByTestId('path-chip').waitFor();
  return folder;
}

/** A page journey's whole world: Chromium, the local identity service, and the app, signed in. */
export interface SignedInPageApp {
  browser: Browser;
  identity: RunningIdentityDev;
  app: PageApp;
  /** Stops the app, then the browser and the identity service. */
  stop(): Promise<void>;
}

/** Starts Chromium, the identity service (answering sign-ins by itself) and the app, and signs in through the gate. */
export async function startSignedInPageApp(opts: PageAppOptions = {}): Promise<SignedInPageApp> {
  const [browser, identity] = await Promise.all([launchChromium(), startIdentityDev(['--auto-login'])]);
  let app: PageApp | undefined;
  const stop = async () => {
    await app?.stop();
    await Promise.all([browser.close(), identity.stop()]);
  };
  try {
    app = await startPageApp(browser, identity, opts);
    await signInThroughGate(app.page);
    return { browser, identity, app, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
