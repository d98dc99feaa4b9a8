// SignIn: the browser round trip with PKCE, state and nonce, the code exchange, ID-token
// verification and storing the tokens. One sign-in at a time; every failure is an answer.
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { SignInResult } from '../shared/identity.ts';
import type { AuthStore } from './authStore.ts';
import { buildAuthorizeUrl } from './authorizeUrl.ts';
import { userNameFromClaims } from './claims.ts';
import type { IdentityConfig } from './identityConfig.ts';
import type { IdTokenVerifier } from './idTokenVerifier.ts';
import { listenForCallback, type LoopbackCallback, type LoopbackOptions } from './loopbackCallback.ts';
import { createSignInSecrets } from './pkce.ts';
import type { ProactiveRefresh } from './proactiveRefresh.ts';
import { exchangeCodeForTokens } from './tokenClient.ts';

export interface SignInFlowDeps {
  config: IdentityConfig;
  store: AuthStore;
  verifier: IdTokenVerifier;
  proactiveRefresh: ProactiveRefresh;
  openUrl: (url: string) => Promise<void>;
  /** Brings the main window back to the front when one exists (the browser had the focus). */
  focusMainWindow?: () => void;
  logger: Logger;
  now: () => number;
  loopback?: LoopbackOptions;
}

export class SignInFlow {
  readonly #deps: SignInFlowDeps;
  #running = false;

  constructor(deps: SignInFlowDeps) {
    this.#deps = deps;
  }

  async signIn(): Promise<SignInResult> {
    if (this.#running) return { success: false, error: 'Sign-in already in progress' };
    this.#running = true;
    try {
      return await this.#run();
    } catch (error) {
      const message = (error as Error).message;
      this.#deps.logger.diagnostic(`Auth sign-in error: ${message}`);
      return { success: false, error: message };
    } finally {
      this.#running = false;
    }
  }

  async #run(): Promise<SignInResult> {
    const { config, store, verifier, proactiveRefresh, now } = this.#deps;
    const secrets = createSignInSecrets();
    const pending = await listenForCallback(secrets.state, this.#deps.loopback);
    let callback: LoopbackCallback;
    try {
      await this.#deps.openUrl(buildAuthorizeUrl(config, secrets.challenge, secrets.state, secrets.nonce));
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
