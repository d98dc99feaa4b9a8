// The local identity service on its own: the login page, consent skipped for our client, the
// signing key kept across restarts, and the start-when-absent helper used by npm start.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeChallengeFor } from '../../src/identity/pkce.ts';
import { ensureIdentityService } from '../../tools/identity-dev/ensureRunning.mjs';
import { freePort } from '../support/freePort.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';

let dev: RunningIdentityDev;
beforeAll(async () => { dev = await startIdentityDev(); });
afterAll(async () => { await dev?.stop(); });

function authorizeUrl(origin: string, clientId: string, extra: Record<string, string> = {}): string {
  return `${origin}/oauth/authorize?${new URLSearchParams({
    client_id: clientId, redirect_uri: 'http://127.0.0.1:21847/callback', response_type: 'code',
    scope: 'openid profile email offline_access', code_challenge: codeChallengeFor('v'.repeat(43)),
    code_challenge_method: 'S256', state: 's', nonce: 'n', prompt: 'login', ...extra,
  })}`;
}

/** Follows redirects like a browser with cookies until a page, or until the loopback callback. */
async function walk(start: string, jar: Map<string, string>, init: RequestInit = {}): Promise<{ url: string; status: number; body: string }> {
  let url = start;
  let options = init;
  for (let hop = 0; hop < 10; hop += 1) {
    if (url.startsWith('http://127.0.0.1:21847/')) return { url, status: 0, body: '' };
    const res = await fetch(url, { ...options, redirect: 'manual', headers: { ...options.headers, cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      jar.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1));
    }
    const location = res.headers.get('location');
    const body = await res.text();
    if (!location) return { url, status: res.status, body };
    url = new URL(location, url).href;
    options = {};
  }
  throw new Error('too many redirects');
}

describe('local identity service', () => {
  it('shows a login page without --auto-login, and a picked account comes back with a code', async () => {
    const jar = new Map<string, string>();
    const page = await walk(authorizeUrl(dev.origin, dev.clientId, { login_hint: 'alice@example.test' }), jar);
    expect(page.status).toBe(200);
    for (const text of ['Alice Archer &lt;alice@example.test&gt; — Example Law LLP', 'Bob Baker', 'Carol Chen &lt;carol@example.test&gt;</button>']) {
      expect(page.body).toContain(text);
    }
    const action = /action="([^"]+)"/.exec(page.body)?.[1] as string;
    const done = await walk(new URL(action, dev.origin).href, jar, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'accountId=user_bob',
    });
    const callback = new URL(done.url);
    expect(callback.pathname).toBe('/callback');
    expect(callback.searchParams.get('state')).toBe('s');
    expect(callback.searchParams.get('code')).toBeTruthy();
  });

  it('refuses an unknown account on the login page', async () => {
    const jar = new Map<string, string>();
    const page = await walk(authorizeUrl(dev.origin, dev.clientId), jar);
    const action = /action="([^"]+)"/.exec(page.body)?.[1] as string;
    const refused = await walk(new URL(action, dev.origin).href, jar, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'accountId=user_mallory',
    });
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('Unknown account');
  });

  it.each([
    ['without PKCE', { code_challenge: '', code_challenge_method: '' }],
    ['for another client', { client_id: 'someoneElse00001' }],
    ['with a redirect elsewhere', { redirect_uri: 'https://evil.example/callback' }],
  ])('refuses an authorization request %s', async (_name, extra) => {
    const page = await walk(authorizeUrl(dev.origin, dev.clientId, extra), new Map());
    if (page.url.startsWith('http://127.0.0.1:21847/')) {
      expect(new URL(page.url).searchParams.get('error')).toBe('invalid_request');
      expect(new URL(page.url).searchParams.has('code')).toBe(false);
    } else {
      expect(page.status).toBe(400);
    }
  });
});

describe('ensureIdentityService', () => {
  it('starts the service when nothing answers, reuses a running one, and keeps its signing key across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qw-identity-ensure-'));
    const origin = `http://127.0.0.1:${await freePort()}`;
    const args = ['--data-dir', dataDir];
    const jwks = async () => (await fetch(`${origin}/.well-known/jwks.json`)).json() as Promise<{ keys: { kid: string }[] }>;
    const stop = async (child: import('node:child_process').ChildProcess) => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    };
    try {
      const first = await ensureIdentityService({ origin, args, stdio: 'ignore' });
      expect(first.child).not.toBeNull();
      const kid = (await jwks()).keys[0]?.kid;
      expect(statSync(join(dataDir, 'signing-key.json')).mode & 0o777).toBe(0o600);
      await expect(ensureIdentityService({ origin, args, stdio: 'ignore' })).resolves.toEqual({ origin, child: null });
      await stop(first.child!);
      const second = await ensureIdentityService({ origin, args, stdio: 'ignore' });
      expect((await jwks()).keys[0]?.kid).toBe(kid);
      await stop(second.child!);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts nothing when the app uses another origin', async () => {
    await expect(ensureIdentityService({ env: { CLERK_FRONTEND_API: 'https://clerk.quorviawork.com' } })).resolves.toEqual({ origin: null, child: null });
  });
});
