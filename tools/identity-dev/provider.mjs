// The oidc-provider instance shaped like the identity service the desktop app talks to: its
// endpoint paths, a public PKCE client with a loopback redirect, refresh tokens through
// offline_access, and RS256 ID tokens carrying profile, email and organization claims.
import { randomBytes } from 'node:crypto';
import Provider from 'oidc-provider';

export const LOOPBACK_REDIRECT_URI = 'http://127.0.0.1:21847/callback';

export function createProvider({ issuer, clientId, accounts, signingKey, ttl }) {
  const provider = new Provider(issuer, {
    clients: [{
      client_id: clientId,
      application_type: 'native',
      token_endpoint_auth_method: 'none',
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      redirect_uris: [LOOPBACK_REDIRECT_URI],
    }],
    jwks: { keys: [signingKey] },
    routes: {
      authorization: '/oauth/authorize',
      token: '/oauth/token',
      revocation: '/oauth/token/revoke',
      jwks: '/.well-known/jwks.json',
    },
    scopes: ['openid', 'profile', 'email', 'offline_access'],
    claims: {
      openid: ['sub'],
      profile: ['name', 'org_id', 'org_name', 'org_slug', 'org_role'],
      email: ['email', 'email_verified'],
    },
    // The app reads the user and organization from the ID token itself.
    conformIdTokenClaims: false,
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
    },
    enabledJWA: { idTokenSigningAlgValues: ['RS256'] },
    pkce: { required: () => true },
    ttl: {
      AccessToken: ttl.accessToken,
      IdToken: ttl.idToken,
      RefreshToken: ttl.refreshToken,
      Grant: ttl.refreshToken,
      Session: ttl.refreshToken,
      Interaction: 3600,
      AuthorizationCode: 60,
    },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    async findAccount(_ctx, sub) {
      const account = accounts.get(sub);
      if (!account) return undefined;
      return { accountId: sub, claims: async () => ({ ...account.claims }) };
    },
  });
  // The real service issues refresh tokens for offline_access with prompt=login; oidc-provider
  // drops offline_access unless consent is prompted, so consent joins the prompt (and is then
  // granted without a page, see interactions.mjs).
  provider.use(async (ctx, next) => {
    if (ctx.path === '/oauth/authorize' && typeof ctx.query.prompt === 'string') {
      const prompts = new Set(ctx.query.prompt.split(' ').filter(Boolean));
      if (prompts.has('login') && !prompts.has('consent')) {
        ctx.query = { ...ctx.query, prompt: [...prompts, 'consent'].join(' ') };
      }
    }
    await next();
  });
  return provider;
}
