// The stored sign-in as the UI and the rest of the backend see it: GetStoredAuth, RefreshAuth,
// SignOut and the current user id.
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { SignInResult, StoredAuth } from '../shared/identity.ts';
import type { AuthStore } from './authStore.ts';
import type { IdentityConfig } from './identityConfig.ts';
import type { ProactiveRefresh } from './proactiveRefresh.ts';
import { revokeToken } from './tokenClient.ts';
import type { TokenRefresher } from './tokenRefresher.ts';

export interface AuthSessionDeps {
  config: IdentityConfig;
  store: AuthStore;
  refresher: TokenRefresher;
  proactiveRefresh: ProactiveRefresh;
  logger: Logger;
  /**
   * Milliseconds since the epoch; `storedAuth` divides by 1000 to compare with the expiry in
   * seconds.
   */
  now: () => number;
}

export class AuthSession {
  readonly #deps: AuthSessionDeps;

  constructor(deps: AuthSessionDeps) {
    this.#deps = deps;
  }

  currentUserId(): string | null {
    return this.#deps.store.userId();
  }

  /**
   * Answers from the store alone, without a request. A record with no expiry never counts as
   * expired. Past the expiry, a readable refresh token still yields the old access token, marked
   * `needsRefresh`.
   */
  storedAuth(): StoredAuth {
    const { store, now } = this.#deps;
    const expiry = store.tokenExpiry();
    if (expiry !== null && now() / 1000 > expiry) {
      if (store.readToken('refreshToken') === null) {
        this.#deps.proactiveRefresh.cancel();
        // A refresh token that does not open now (the keyring away for this start) is kept for a start that can.
        if (!store.holdsToken('refreshToken')) store.clear();
        return { sessionToken: null, userId: null, userName: null };
      }
      return { sessionToken: store.readToken('accessToken'), userId: store.userId(), userName: store.userName(), needsRefresh: true };
    }
    return { sessionToken: store.readToken('accessToken'), userId: store.userId(), userName: store.userName() };
  }

  /**
   * A missing or unreadable refresh token ends this before any request. After a success the timer
   * is armed again, because the stored expiry has moved.
   */
  async refresh(): Promise<SignInResult> {
    const { store, refresher, proactiveRefresh, logger } = this.#deps;
    if (store.readToken('refreshToken') === null) return { success: false, error: 'No refresh token' };
    const outcome = await refresher.refresh();
    if (outcome.ok) {
      proactiveRefresh.schedule();
      return outcome.result;
    }
    logger.diagnostic(`Auth refresh failed: ${outcome.message}`);
    // With the sign-in gone a later attempt has nothing to send; after other failures the timer is
    // left as it is.
    if (outcome.kind === 'signedOut') proactiveRefresh.cancel();
    return { success: false, error: outcome.message };
  }

  /**
   * The token is read before the store is cleared, or there would be nothing left to revoke.
   * Revocation is neither awaited nor reported, so signing out works while the service is down.
   */
  signOut(): { success: true } {
    const { config, store, proactiveRefresh } = this.#deps;
    proactiveRefresh.cancel();
    const refreshToken = store.readToken('refreshToken');
    store.clear();
    if (refreshToken !== null) revokeToken(config, refreshToken).catch(() => {});
    return { success: true };
  }
}
