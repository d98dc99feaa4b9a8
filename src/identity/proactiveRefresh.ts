// The single refresh timer: armed five minutes before the access token expires (never sooner
// than five seconds from now), re-armed after every refresh, retried a minute after a failure.
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { AuthStore } from './authStore.ts';
import type { TokenRefresher } from './tokenRefresher.ts';

export interface RefreshTiming {
  leadSeconds: number;
  minDelaySeconds: number;
  retrySeconds: number;
}

export const DEFAULT_REFRESH_TIMING: RefreshTiming = { leadSeconds: 300, minDelaySeconds: 5, retrySeconds: 60 };

/** Where the timer is armed; the process's own by default, one that counts what is armed in tests. */
export interface RefreshTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const processTimers: RefreshTimers = {
  set: (run, ms) => setTimeout(run, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface ProactiveRefreshDeps {
  store: AuthStore;
  refresher: TokenRefresher;
  logger: Logger;
  now: () => number;
  timing?: RefreshTiming;
  timers?: RefreshTimers;
}

export class ProactiveRefresh {
  readonly #deps: ProactiveRefreshDeps;
  readonly #timing: RefreshTiming;
  readonly #timers: RefreshTimers;
  #timer: unknown;
  #inFlight = false;

  constructor(deps: ProactiveRefreshDeps) {
    this.#deps = deps;
    this.#timing = deps.timing ?? DEFAULT_REFRESH_TIMING;
    this.#timers = deps.timers ?? processTimers;
  }

  schedule(): void {
    this.cancel();
    const { store, logger, now } = this.#deps;
    const expiry = store.tokenExpiry();
    if (expiry === null || store.readToken('refreshToken') === null) return;
    const delay = Math.max(this.#timing.minDelaySeconds, expiry - Math.floor(now() / 1000) - this.#timing.leadSeconds);
    this.#arm(delay);
    logger.diagnostic(`Auth: scheduled proactive refresh in ${delay}s`);
  }

  cancel(): void {
    if (this.#timer !== undefined) this.#timers.clear(this.#timer);
    this.#timer = undefined;
  }

  #arm(seconds: number): void {
    this.cancel();
    this.#timer = this.#timers.set(() => { void this.#refresh(); }, seconds * 1000);
  }

  async #refresh(): Promise<void> {
    this.#timer = undefined;
    const { store, refresher, logger } = this.#deps;
    if (this.#inFlight || store.readToken('refreshToken') === null) return;
    this.#inFlight = true;
    const outcome = await refresher.refresh();
    this.#inFlight = false;
    if (outcome.ok) {
      logger.diagnostic('Auth: proactive refresh succeeded');
      this.schedule();
      return;
    }
    logger.diagnostic(`Auth: proactive refresh failed — ${outcome.message}`);
    // Signed out by invalid_grant, or a newer sign-in that arms its own timer: nothing to retry.
    if (outcome.kind === 'failed') this.#arm(this.#timing.retrySeconds);
  }
}
