// Builds the identity subsystem from its outside dependencies: the application-data folder (for
// the quorviawork-auth store), the OS secret protection, the diagnostics log and the browser.
import type { Logger } from '../platform/diagnostics/logger.ts';
import { openUrl as openInBrowser } from '../platform/opener/openUrl.ts';
import type { SecretProtection } from '../platform/secrets/secretProtection.ts';
import { AuthSession } from './authSession.ts';
import { AuthStore, openAuthKeyValueStore } from './authStore.ts';
import { createIdentityConfig } from './identityConfig.ts';
import { IdTokenVerifier } from './idTokenVerifier.ts';
import type { LoopbackOptions } from './loopbackCallback.ts';
import { Organizations } from './organizations.ts';
import { ProactiveRefresh, type RefreshTimers, type RefreshTiming } from './proactiveRefresh.ts';
import { identityBuildSettings } from '../platform/app/buildSettings.ts';
import type { IdentitySettings } from '../shared/buildSettings.ts';
import { SignInFlow, type SignInFlowDeps } from './signInFlow.ts';
import { TokenRefresher } from './tokenRefresher.ts';

export interface IdentityDeps {
  appDataDir: string;
  secrets: SecretProtection;
  logger: Logger;
  env?: NodeJS.ProcessEnv;
  /** Defaults to build-settings.json; tests pass their local service as the development origin. */
  settings?: IdentitySettings;
  openUrl?: SignInFlowDeps['openUrl'];
  focusMainWindow?: () => void;
  /** Told when the backend signs out on its own: the identity service refused a refresh. */
  onSignedOut?: () => void;
  now?: () => number;
  refreshTiming?: RefreshTiming;
  refreshTimers?: RefreshTimers;
  loopback?: LoopbackOptions;
}

/** What the records and the access guard read of the signed-in user. */
export interface CurrentIdentity {
  currentUserId(): string | null;
  currentOrgId(): Promise<string | null>;
}

export interface Identity {
  signIn: SignInFlow;
  session: AuthSession;
  organizations: Organizations;
  current: CurrentIdentity;
  /** Start-up arms the timer once the backend is ready; will-quit cancels it. */
  scheduleProactiveRefresh(): void;
  cancelProactiveRefresh(): void;
}

export function createIdentity(deps: IdentityDeps): Identity {
  const env = deps.env ?? process.env;
  const now = deps.now ?? Date.now;
  const config = createIdentityConfig(deps.settings ?? identityBuildSettings(), env);
  const store = new AuthStore(openAuthKeyValueStore(deps.appDataDir, deps.logger), deps.secrets);
  const verifier = new IdTokenVerifier(config);
  const refresher = new TokenRefresher({
    config, store, verifier, now, ...(deps.onSignedOut ? { onSignedOut: deps.onSignedOut } : {}),
  });
  const proactiveRefresh = new ProactiveRefresh({
    store, refresher, logger: deps.logger, now, ...(deps.refreshTiming ? { timing: deps.refreshTiming } : {}),
    ...(deps.refreshTimers ? { timers: deps.refreshTimers } : {}),
  });
  const session = new AuthSession({ config, store, refresher, proactiveRefresh, logger: deps.logger, now });
  const organizations = new Organizations({ store, verifier, logger: deps.logger });
  const signIn = new SignInFlow({
    config, store, verifier, proactiveRefresh, logger: deps.logger, now,
    openUrl: deps.openUrl ?? ((url, onFailure) => openInBrowser(url, { env, onFailure })),
    ...(deps.focusMainWindow ? { focusMainWindow: deps.focusMainWindow } : {}),
    ...(deps.loopback ? { loopback: deps.loopback } : {}),
  });
  return {
    signIn,
    session,
    organizations,
    current: {
      currentUserId: () => session.currentUserId(),
      currentOrgId: () => organizations.currentOrgId(),
    },
    scheduleProactiveRefresh: () => proactiveRefresh.schedule(),
    cancelProactiveRefresh: () => proactiveRefresh.cancel(),
  };
}
