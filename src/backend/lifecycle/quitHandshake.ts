// The quit hand-shake: the first quit request while a window exists is held, BeforeQuit goes to the
// page, and the quit finishes on the page's QuitReady or after 1500 ms, whichever comes first.
export const QUIT_GRACE_MS = 1500;

export interface QuitHandshakeDeps {
  hasMainWindow(): boolean;
  /** Sends BeforeQuit; may fail when the page just went away. */
  sendBeforeQuit(): void;
  /** Requests the quit again; it passes because quit is allowed by then. */
  requestQuit(): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class QuitHandshake {
  #started = false;
  #allowed = false;
  #timer: unknown = null;
  readonly #deps: QuitHandshakeDeps;
  readonly #setTimer: (fn: () => void, ms: number) => unknown;
  readonly #clearTimer: (handle: unknown) => void;

  constructor(deps: QuitHandshakeDeps) {
    this.#deps = deps;
    this.#setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.#clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  }

  get started(): boolean { return this.#started; }

  /** before-quit: answers whether the quit may go ahead now. */
  onBeforeQuit(): boolean {
    if (this.#allowed || !this.#deps.hasMainWindow()) return true;
    if (!this.#started) {
      this.#started = true;
      // The timer starts before the send, so a failed send cannot wedge the quit.
      this.#timer = this.#setTimer(() => this.#finish(), QUIT_GRACE_MS);
      try { this.#deps.sendBeforeQuit(); } catch { /* the timer finishes the quit */ }
    }
    return false;
  }

  onQuitReady(): void {
    if (this.#started && !this.#allowed) this.#finish();
  }

  #finish(): void {
    if (this.#allowed) return;
    if (this.#timer !== null) { this.#clearTimer(this.#timer); this.#timer = null; }
    this.#allowed = true;
    this.#setTimer(() => this.#deps.requestQuit(), 0);
  }
}
