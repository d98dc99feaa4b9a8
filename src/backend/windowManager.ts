// Opens the main window, or prints a one-time address when no browser or display can show one.
import type { Logger } from '../platform/diagnostics/logger.ts';
import { AppWindow, windowProfileFolder } from '../platform/window/appWindow.ts';
import { findBrowser, hasDisplay } from '../platform/window/findBrowser.ts';

export interface WindowManagerDeps {
  appData: string;
  noWindow: boolean;
  launchUrl(): string;
  /** Told when the window the shell opened has closed. */
  onAllClosed(): void;
  /** The address line and the "[Main] ..." lines of the window go to the console. */
  logger: Logger;
  env?: NodeJS.ProcessEnv;
}

export class WindowManager {
  readonly #deps: WindowManagerDeps;
  #window: AppWindow | null = null;
  #opening: Promise<void> | null = null;

  constructor(deps: WindowManagerDeps) { this.#deps = deps; }

  get hasWindow(): boolean { return !!this.#window && !this.#window.closed; }

  #print(url: string): void {
    this.#deps.logger.info(`QuorviaWork is running at ${url}`);
  }

  /**
   * Creates the window (or prints the address). Answers the printed address, if any. `onStarted` is
   * told once the window's browser runs (or none will), well before the window is ready.
   */
  open(onStarted?: () => void): Promise<string | null> {
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      onStarted?.();
    };
    const env = this.#deps.env ?? process.env;
    const browser = this.#deps.noWindow ? null : findBrowser(env);
    const headless = env.QUORVIAWORK_WINDOW_HEADLESS === '1';
    if (!browser || !(headless || hasDisplay(env))) {
      if (!this.#deps.noWindow) {
        this.#deps.logger.info(browser ? '[Main] No display: open the address below in a browser'
          : '[Main] No Chrome, Chromium or Edge found: open the address below in a browser');
      }
      const url = this.#deps.launchUrl();
      this.#print(url);
      tell();
      return Promise.resolve(url);
    }
    if (this.#opening) { tell(); return this.#opening.then(() => null); }
    this.#opening = (async () => {
      try {
        const window = await AppWindow.open({
          executablePath: browser,
          url: this.#deps.launchUrl(),
          profileDir: windowProfileFolder(this.#deps.appData),
          headless,
          env,
          onStarted: () => { this.#deps.logger.diagnostic('[Main] Window browser started'); tell(); },
        });
        this.#window = window;
        window.onClosed(() => { if (this.#window === window) { this.#window = null; this.#deps.onAllClosed(); } });
      } catch (error) {
        this.#deps.logger.error('[Main] Could not open the app window:', (error as Error).message);
        this.#print(this.#deps.launchUrl());
      } finally {
        tell();
        this.#opening = null;
      }
    })();
    return this.#opening.then(() => null);
  }

  /** A later launch: bring the window to front, or open one. Answers an address to print, if any. */
  async activate(): Promise<string | null> {
    if (this.#window && !this.#window.closed) {
      await this.#window.show();
      return null;
    }
    return this.open();
  }

  /** Brings an existing window to front; never opens one. */
  focus(): void {
    if (this.#window && !this.#window.closed) void this.#window.show();
  }

  async close(): Promise<void> {
    const window = this.#window;
    this.#window = null;
    await window?.close();
  }
}
