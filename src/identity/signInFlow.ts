// SignIn: the browser round trip with PKCE, state and nonce, the code exchange, ID-token
// verification and storing the tokens. One sign-in at a time; every failure is an answer.
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { SignInBrowser, SignInResult } from '../shared/identity.ts';
import type { AuthStore } from './authStore.ts';
import { buildAuthorizeUrl } from './authorizeUrl.ts';
import { userNameFromClaims } from './claims.ts';
import type { IdentityConfig } from './identityConfig.ts';
import type { IdTokenVerifier } from './idTokenVerifier.ts';
import { listenForCallback, type LoopbackCallback, type LoopbackOptions, type PendingCallback } from './loopbackCallback.ts';
import { createSignInSecrets } from './pkce.ts';
import type { ProactiveRefresh } from './proactiveRefresh.ts';
import { exchangeCodeForTokens } from './tokenClient.ts';

export interface SignInFlowDeps {
  config: IdentityConfig;
  store: AuthStore;
  verifier: IdTokenVerifier;
  proactiveRefresh: ProactiveRefresh;
  /** Resolves once an opener started; `onFailure` hears when it (or one that started) failed. */
  openUrl: (url: string, onFailure: (error: Error) => void) => Promise<void>;
  /** Brings the main window back to the front when one exists (the browser had the focus). */
  focusMainWindow?: () => void;
  logger: Logger;
  now: () => number;
  loopback?: LoopbackOptions;
}

/** The running sign-in: its listener once up, and what became of the browser. */
interface RunningSignIn {
  pending: PendingCallback | null;
  cancelled: boolean;
  browser: Promise<SignInBrowser>;
  tellBrowser: (outcome: SignInBrowser) => void;
}

function runningSignIn(): RunningSignIn {
  let tell!: (outcome: SignInBrowser) => void;
  const browser = new Promise<SignInBrowser>((resolve) => { tell = resolve; });
  return { pending: null, cancelled: false, browser, tellBrowser: tell };
}

export class SignInFlow {
  readonly #deps: SignInFlowDeps;
  #running: RunningSignIn | null = null;

  constructor(deps: SignInFlowDeps) {
    this.#deps = deps;
  }

  async signIn(): Promise<SignInResult> {
    if (this.#running) return { success: false, error: 'Sign-in already in progress' };
    const run = runningSignIn();
    this.#running = run;
    try {
      return await this.#run(run);
    } catch (error) {
      const message = (error as Error).message;
      this.#deps.logger.diagnostic(`Auth sign-in error: ${message}`);
      return { success: false, error: message };
    } finally {
      run.tellBrowser({ opened: true });
      this.#running = null;
    }
  }

  /** Answers when the running sign-in's browser failed to open, or once it ended; at once when none runs. */
  browserOutcome(): Promise<SignInBrowser> {
    return this.#running?.browser ?? Promise.resolve({ opened: true });
  }

  /** Ends the running sign-in's wait for its callback: the listener closes and SignIn answers the cancel. */
  cancel(): boolean {
    const run = this.#running;
    if (!run) return false;
    run.cancelled = true;
    run.pending?.close();
    return true;
  }

  async #run(run: RunningSignIn): Promise<SignInResult> {
    const { config, store, verifier, proactiveRefresh, now, logger } = this.#deps;
    const secrets = createSignInSecrets();
    const pending = await listenForCallback(secrets.state, this.#deps.loopback);
    let callback: LoopbackCallback;
    try {
      run.pending = pending;
      // A cancel while the listener was starting: it ends here, before any browser opens.
      if (run.cancelled) pending.close();
      const url = buildAuthorizeUrl(config, secrets.challenge, secrets.state, secrets.nonce);
      // Without a browser the listener keeps waiting: the user can open the address by hand.
      const browserFailed = (error: Error) => {
        // A browser that started may exit with a failure long after this sign-in ended: no news then.
        if (this.#running !== run) return;
        logger.diagnostic(`Auth: the browser could not be opened — ${error.message}`);
        run.tellBrowser({ opened: false, authorizeUrl: url, error: error.message });
      };
      if (!run.cancelled) await this.#deps.openUrl(url, browserFailed).catch(browserFailed);
      callback = await pending.result;
    } finally {
      pending.close();
    }
    const tokens = await exchangeCodeForTokens(config, callback.code, secrets.verifier);
    const claims = await verifier.verify(tokens.idToken, secrets.nonce);
    const userId = claims.sub as string;
    const userName = userNameFromClaims(claims);
    store.saveSignIn(tokens, userId, userName, Math.floor(now() / 1000) + tokens.expiresIn);
    proactiveRefresh.schedule();
    this.#focusWindow();
    return { success: true, token: tokens.accessToken, userId, userName };
  }

  #focusWindow(): void {
    try {
      this.#deps.focusMainWindow?.();
    } catch (error) {
      this.#deps.logger.diagnostic(`Auth: could not bring the window to the front — ${(error as Error).message}`);
    }
  }
}
