// The identity origin and client id in use, evaluated afresh on every call so an untrusted
// CLERK_FRONTEND_API fails every identity operation for as long as it is set.
import type { IdentitySettings } from '../shared/buildSettings.ts';

export interface IdentityConfig {
  identityOrigin(): string;
  oauthClientId(): string;
}

export function createIdentityConfig(settings: IdentitySettings, env: NodeJS.ProcessEnv = process.env): IdentityConfig {
  const trusted = new Set([settings.productionOrigin, settings.developmentOrigin]);
  return {
    identityOrigin() {
      const override = env.CLERK_FRONTEND_API;
      const origin = override ? override : settings.defaultOrigin;
      if (!trusted.has(origin)) {
        throw new Error(`CLERK_FRONTEND_API "${origin}" is not a trusted Clerk origin (SEC-9/M3)`);
      }
      return origin;
    },
    oauthClientId() {
      const override = env.CLERK_OAUTH_CLIENT_ID;
      return override ? override : settings.oauthClientId;
    },
  };
}
