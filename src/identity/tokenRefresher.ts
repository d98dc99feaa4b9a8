// One refresh at a time: a caller that asks while one is under way for the same sign-in joins it.
// The refreshed tokens are stored only when the sign-in it started from is still the stored one;
// otherwise they are revoked. An invalid_grant signs out only a store that still holds the
// refresh token that was sent.
import type { SignInResult } from '../shared/identity.ts';
import type { AuthStore } from './authStore.ts';
import { userNameFromClaims } from './claims.ts';
import type { IdentityConfig } from './identityConfig.ts';
import type { IdTokenVerifier } from './idTokenVerifier.ts';
import { refreshTokens, revokeToken } from './tokenClient.ts';

export type RefreshOutcome =
  | { ok: true; result: Extract<SignInResult, { success: true }> }
  /** signedOut: invalid_grant cleared the store; superseded: a sign-in or sign-out came first. */
  | { ok: false; message: string; kind: 'failed' | 'signedOut' | 'superseded' };

export const SUPERSEDED_MESSAGE = 'The sign-in changed while the refresh was under way; its tokens were discarded';

export interface TokenRefresherDeps {
  config: IdentityConfig;
  store: AuthStore;
  verifier: IdTokenVerifier;
  now: () => number;
  /** Told when a refused refresh has signed the user out (the page must learn of it at once). */
  onSignedOut?: () => void;
}

export class TokenRefresher {
  readonly #deps: TokenRefresherDeps;
  #inFlight: { generation: number; promise: Promise<RefreshOutcome> } | undefined;

  constructor(deps: TokenRefresherDeps) {
    this.#deps = deps;
  }

  refresh(): Promise<RefreshOutcome> {
    const generation = this.#deps.store.generation;
    if (this.#inFlight?.generation === generation) return this.#inFlight.promise;
    const promise = this.#run(generation).catch((error: unknown): RefreshOutcome => (
      { ok: false, message: (error as Error).message, kind: 'failed' }
    )).finally(() => {
      if (this.#inFlight?.promise === promise) this.#inFlight = undefined;
    });
    this.#inFlight = { generation, promise };
    return promise;
  }

  async #run(generation: number): Promise<RefreshOutcome> {
    const { config, store, verifier, now } = this.#deps;
    const sent = store.readToken('refreshToken');
    if (sent === null) return { ok: false, message: 'No refresh token', kind: 'failed' };
    const stillCurrent = (): boolean => store.generation === generation && store.readToken('refreshToken') === sent;
    try {
      const tokens = await refreshTokens(config, sent);
      const claims = await verifier.verify(tokens.idToken);
      if (!stillCurrent()) {
        revokeToken(config, tokens.refreshToken).catch(() => {});
        return { ok: false, message: SUPERSEDED_MESSAGE, kind: 'superseded' };
      }
      store.saveRefresh(tokens, Math.floor(now() / 1000) + tokens.expiresIn);
      return {
        ok: true,
        result: { success: true, token: tokens.accessToken, userId: claims.sub as string, userName: userNameFromClaims(claims) },
      };
    } catch (error) {
      const message = (error as Error).message;
      if (!/invalid_grant/i.test(message)) return { ok: false, message, kind: 'failed' };
      if (!stillCurrent()) return { ok: false, message, kind: 'superseded' };
      store.clear();
      this.#deps.onSignedOut?.();
      return { ok: false, message, kind: 'signedOut' };
    }
  }
}
