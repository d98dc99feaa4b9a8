// Application events of the shell: ready, before-quit (cancellable), will-quit, window-all-closed, activate.
import { EventEmitter } from 'node:events';

export interface QuitRequest {
  /** Keeps the application running; the listener will request the quit again later. */
  preventDefault(): void;
}

export interface AppEventMap {
  'ready': [];
  'before-quit': [QuitRequest];
  'window-all-closed': [];
  'activate': [];
}

type CleanUp = () => void | Promise<void>;

/** How long clean-up may hold the exit: the 3 s kill escalation of CLI runs fits inside. */
const CLEAN_UP_LIMIT_MS = 5000;

export class AppEvents extends EventEmitter<AppEventMap> {
  #quitting = false;
  readonly #willQuit: CleanUp[] = [];
  readonly #exit: (code: number) => void;

  constructor(exit: (code: number) => void = (code) => process.exit(code)) {
    super();
    this.#exit = exit;
  }

  get quitting(): boolean { return this.#quitting; }

  /** Clean-up that runs once the quit goes ahead (will-quit), in registration order. */
  onWillQuit(cleanUp: CleanUp): void { this.#willQuit.push(cleanUp); }

  /** Asks to quit: before-quit listeners may cancel; otherwise will-quit clean-up runs and the process exits 0. */
  quit(): void {
    if (this.#quitting) return;
    let cancelled = false;
    this.emit('before-quit', { preventDefault: () => { cancelled = true; } });
    if (cancelled) return;
    this.#quitting = true;
    void this.#runWillQuit().finally(() => this.#exit(0));
  }

  async #runWillQuit(): Promise<void> {
    const all = (async () => {
      for (const cleanUp of this.#willQuit) {
        try { await cleanUp(); } catch { /* keep quitting */ }
      }
    })();
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((r) => { timer = setTimeout(r, CLEAN_UP_LIMIT_MS); });
    await Promise.race([all, limit]);
    clearTimeout(timer);
  }

  /** SIGINT and SIGTERM become quit requests. */
  handleSignals(): void {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => this.quit());
  }
}
