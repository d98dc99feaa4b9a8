#!/usr/bin/env node
// npm run identity-dev [-- --auto-login --port N --access-token-ttl S --id-token-ttl S
//   --refresh-token-ttl S --accounts FILE --data-dir DIR --client-id ID]
import { parseArgs } from 'node:util';
import { defaultOptions, startIdentityService } from './service.mjs';

/**
 * Reads the command line, starts the identity service and keeps it running until SIGINT or
 * SIGTERM. Flags overwrite the default options one by one, so whatever is not given keeps its
 * default. The options are built inside the try, so a bad flag ends like a failed start: one
 * message and exit code 1.
 */
function seconds(value, flag) {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`--${flag} takes a positive whole number of seconds, not "${value}"`);
  return n;
}

function optionsFrom(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      'auto-login': { type: 'boolean' },
      port: { type: 'string' },
      'access-token-ttl': { type: 'string' },
      'id-token-ttl': { type: 'string' },
      'refresh-token-ttl': { type: 'string' },
      accounts: { type: 'string' },
      'data-dir': { type: 'string' },
      'client-id': { type: 'string' },
    },
  });
  const options = defaultOptions();
  if (values['auto-login']) options.autoLogin = true;
  if (values.port !== undefined) {
    const port = Number(values.port);
    // Port 0 is accepted and asks the system for a free port, so the address to use is the origin
    // printed after the start.
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a port number, not "${values.port}"`);
    options.port = port;
  }
  // "900" becomes 900 seconds, while "0", "1.5" and "15m" throw with the flag's name.
  if (values['access-token-ttl']) options.ttl.accessToken = seconds(values['access-token-ttl'], 'access-token-ttl');
  if (values['id-token-ttl']) options.ttl.idToken = seconds(values['id-token-ttl'], 'id-token-ttl');
  if (values['refresh-token-ttl']) options.ttl.refreshToken = seconds(values['refresh-token-ttl'], 'refresh-token-ttl');
  if (values.accounts) options.accountsFile = values.accounts;
  if (values['data-dir']) options.dataDir = values['data-dir'];
  if (values['client-id']) options.clientId = values['client-id'];
  return options;
}

try {
  const service = await startIdentityService(optionsFrom(process.argv.slice(2)));
  console.log(`[identity-dev] listening on ${service.origin}`);
  // The process exits only once close has resolved, so the service can finish shutting down first.
  const stop = () => { service.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`[identity-dev] cannot start: ${error.message}`);
  process.exit(1);
}
