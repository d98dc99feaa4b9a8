// For `npm start`: start the local identity service when the app will talk to the development
// origin and nothing answers there yet. The backend itself never starts it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** True when an OpenID provider answers its discovery document at the origin. */
export async function identityServiceAnswers(origin, timeoutMs = 1000) {
  try {
    const res = await fetch(`${origin}/.well-known/openid-configuration`, { signal: AbortSignal.timeout(timeoutMs) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

// The settings the app reads: a checkout's QUORVIAWORK_BUILD_SETTINGS may name another file.
function developmentOriginInUse(env) {
  const file = env.QUORVIAWORK_BUILD_SETTINGS || join(here, '..', '..', 'build-settings.json');
  const { identity } = JSON.parse(readFileSync(file, 'utf8'));
  const inUse = env.CLERK_FRONTEND_API || identity.defaultOrigin;
  return inUse === identity.developmentOrigin ? inUse : null;
}

/**
 * Resolves with { origin, child }: child is the started service (the caller stops it when the app
 * quits), or null when one already answers or the app uses another origin.
 */
export async function ensureIdentityService({ env = process.env, origin = developmentOriginInUse(env), args = [], stdio = 'inherit', waitMs = 15_000 } = {}) {
  if (origin === null) return { origin, child: null };
  if (await identityServiceAnswers(origin)) return { origin, child: null };
  const url = new URL(origin);
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || url.pathname !== '/') {
    throw new Error(`The development identity origin ${origin} is not a loopback http origin; start its service yourself`);
  }
  const child = spawn(process.execPath, [join(here, 'server.mjs'), '--port', url.port || '80', ...args], { stdio });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    const state = await Promise.race([exited.then((code) => ({ code })), new Promise((r) => setTimeout(() => r(null), 200))]);
    if (state) throw new Error(`The local identity service exited (${state.code}) before it answered at ${origin}`);
    if (await identityServiceAnswers(origin)) return { origin, child };
  }
  child.kill();
  throw new Error(`The local identity service did not answer at ${origin} within ${waitMs / 1000} s`);
}
