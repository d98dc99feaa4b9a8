// The main window: a Chromium-family browser in app mode, driven over the DevTools protocol.
// It may show only the app's own origin; new windows and navigation elsewhere are refused.
import { join } from 'node:path';
import type { Browser, Page, Target } from 'puppeteer-core';
import { APP_NAME } from '../app/appDataFolder.ts';
import { browserControl } from './browserControl.ts';
import { APP_HANDLES_STOP_SIGNALS, ownAddressOnlyArgs, quietBrowserArgs } from './browserArgs.ts';

export interface AppWindowOptions {
  executablePath: string;
  /** The launch address (one-time token); the window stays on its origin. */
  url: string;
  profileDir: string;
  headless?: boolean;
  /** The browser's environment (its DISPLAY included); the process's own when not given. */
  env?: NodeJS.ProcessEnv;
  /** Told of every new window and navigation the guard refuses. */
  log?: (text: string) => void;
  /** Told once the browser's process has started (or failed to), before the window is ready. */
  onStarted?: () => void;
}

export const WINDOW_WIDTH = 1400;
export const WINDOW_HEIGHT = 900;
/** The window's class on X11; an installed desktop entry names it as its StartupWMClass. */
export const WINDOW_CLASS = APP_NAME;

/** Titled like the app, so the window is named right before the app page arrives. */
const START_PAGE = `data:text/html,${encodeURIComponent(`<!doctype html><title>${APP_NAME}</title>`)}`;

export class AppWindow {
  readonly #browser: Browser;
  readonly #page: Page;
  readonly #origin: string;
  readonly #log: (text: string) => void;
  #closed = false;
  readonly #closeListeners = new Set<() => void>();

  private constructor(browser: Browser, page: Page, origin: string, log: (text: string) => void) {
    this.#browser = browser;
    this.#page = page;
    this.#origin = origin;
    this.#log = log;
  }

  static async open(opts: AppWindowOptions): Promise<AppWindow> {
    const { origin, host } = new URL(opts.url);
    const args = [
      // The window opens on a blank page of our own; the app page loads only once the guards are in
      // place (see below). Chromium takes only a web address as an app: about:blank opens a tabbed window.
      `--app=${START_PAGE}`,
      `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
      // The window's class (X11 WM_CLASS) is the desktop entry's StartupWMClass: the taskbar shows our icon.
      `--class=${WINDOW_CLASS}`,
      ...quietBrowserArgs(),
      // What request interception cannot see (WebRTC above all) reaches nothing but our server.
      ...ownAddressOnlyArgs(host),
    ];
    const launching = (await browserControl()).launch({
      executablePath: opts.executablePath,
      headless: opts.headless ?? false,
      userDataDir: opts.profileDir,
      defaultViewport: null,
      pipe: true,
      args,
      ...APP_HANDLES_STOP_SIGNALS,
      ...(opts.env ? { env: opts.env } : {}),
      // No automation bar, and no start page of puppeteer's own (it would open a second, tabbed window).
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    });
    // Its process is started within the launch's first steps; the browser then boots on its own.
    if (opts.onStarted) setImmediate(opts.onStarted);
    const browser = await launching;
    try {
      const page = await AppWindow.#firstPage(browser);
      const window = new AppWindow(browser, page, origin, opts.log ?? (() => {}));
      await window.#guard();
      void page.goto(opts.url).catch(() => {});
      return window;
    } catch (error) {
      await browser.close().catch(() => {});
      throw error;
    }
  }

  static async #firstPage(browser: Browser): Promise<Page> {
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const [page] = await browser.pages();
      if (page) return page;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('The app window did not open');
  }

  async #guard(): Promise<void> {
    const browser = this.#browser;
    browser.on('targetcreated', (target: Target) => { void this.#refuseNewWindow(target); });
    browser.on('disconnected', () => this.#markClosed());
    this.#page.on('close', () => this.#markClosed());
    this.#page.on('popup', (popup) => { void popup?.close().catch(() => {}); });
    await this.#page.setRequestInterception(true);
    // Every frame's every request, not only the page's own navigation: a framed document (an HTML
    // artifact) must reach nothing but our own server, whatever a header of ours may let through.
    this.#page.on('request', (request) => {
      if (request.isInterceptResolutionHandled()) return;
      if (isOwnAddress(request.url(), this.#origin)) { void request.continue(); return; }
      const main = request.frame() === this.#page.mainFrame();
      this.#log(`[Main] Refused ${request.isNavigationRequest() && main ? 'a navigation away from the app' : 'a request to another address'}: ${originOf(request.url())}`);
      // A 204 answer keeps a navigating frame where it is (an aborted one would show an error page).
      if (request.isNavigationRequest()) void request.respond({ status: 204, body: '' });
      else void request.abort('blockedbyclient');
    });
  }

  async #refuseNewWindow(target: Target): Promise<void> {
    if (target.type() !== 'page' || target === this.#page.target()) return;
    this.#log(`[Main] Refused a new window: ${target.url()}`);
    const page = await target.page().catch(() => null);
    await page?.close().catch(() => {});
  }

  #markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const listener of this.#closeListeners) listener();
  }

  get closed(): boolean { return this.#closed; }

  /** Where the window is now, and how many pages the browser holds (always one while it is guarded). */
  async state(): Promise<{ url: string; pages: number }> {
    return { url: this.#page.url(), pages: (await this.#browser.pages()).length };
  }

  onClosed(listener: () => void): void { this.#closeListeners.add(listener); }

  /** Opens a fresh launch address in the same window (a second launch's request). */
  async show(url?: string): Promise<void> {
    if (url) await this.#page.goto(url).catch(() => {});
    await this.#page.bringToFront();
  }

  async close(): Promise<void> {
    await this.#browser.close().catch(() => {});
    this.#markClosed();
  }
}

/** Our server's addresses, and what never leaves the browser (the start page, the page's own blobs). */
function isOwnAddress(url: string, origin: string): boolean {
  return url.startsWith(`${origin}/`) || url.startsWith('data:') || url.startsWith(`blob:${origin}/`);
}

/** Only where a refused request went: its query may carry what a document tried to send. */
function originOf(url: string): string {
  try { return new URL(url).origin; } catch { return '(unreadable address)'; }
}

/** The window's own browser profile, inside the application-data folder. */
export const WINDOW_PROFILE_FOLDER = 'window-profile';

export function windowProfileFolder(appData: string): string {
  return join(appData, WINDOW_PROFILE_FOLDER);
}
