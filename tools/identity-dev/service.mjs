// Starts the local identity service: an HTTP server on 127.0.0.1 whose origin is also the issuer.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAccounts } from './accounts.mjs';
import { createInteractionRoutes } from './interactions.mjs';
import { createProvider } from './provider.mjs';
import { loadOrCreateSigningKey } from './signingKey.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 21850;

export function defaultOptions() {
  // The file is read on each call, not at import, so a missing or malformed build-settings.json
  // throws here.
  const settings = JSON.parse(readFileSync(join(here, '..', '..', 'build-settings.json'), 'utf8'));
  return {
    host: '127.0.0.1',
    port: DEFAULT_PORT,
    clientId: settings.identity.oauthClientId,
    accountsFile: join(here, 'accounts.json'),
    dataDir: join(here, 'data'),
    autoLogin: false,
    ttl: { accessToken: 3600, idToken: 3600, refreshToken: 14 * 24 * 3600 },
  };
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once the server listens, a later error must not go to reject, which would swallow it
      // because the promise is already settled.
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

/** Resolves with { origin, close } once the service answers; port 0 picks a free port. */
export async function startIdentityService(options) {
  const accounts = loadAccounts(options.accountsFile);
  const signingKey = await loadOrCreateSigningKey(options.dataDir);
  // The issuer contains the port, which for port 0 is known only after listening, so the server
  // starts before the provider exists. Requests in between get 503. The arrow given to
  // createServer reads handler on each request, so the assignment below takes effect.
  let handler = (_req, res) => { res.writeHead(503).end(); };
  const server = createServer((req, res) => handler(req, res));
  const port = await listen(server, options.port, options.host);
  const origin = `http://${options.host}:${port}`;
  const provider = createProvider({ issuer: origin, clientId: options.clientId, accounts, signingKey, ttl: options.ttl });
  provider.on('server_error', (_ctx, error) => console.error('[identity-dev] server error:', error));
  const interactions = createInteractionRoutes({ provider, accounts, autoLogin: options.autoLogin });
  const oidc = provider.callback();
  handler = async (req, res) => {
    // A truthy result means the interaction routes took the request; handing it on as well would
    // let two handlers answer one response.
    if (!(await interactions(req, res))) oidc(req, res);
  };
  return {
    origin,
    // server.close waits for open connections to end, so they are cut off here to let the promise
    // resolve.
    close: () => new Promise((resolve) => { server.close(() => resolve()); server.closeAllConnections(); }),
  };
}
