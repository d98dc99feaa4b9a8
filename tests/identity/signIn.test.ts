// Browser sign-in end to end: the real local identity service, the real loopback listener on the
// contract's port 21847 and a BROWSER script that plays the user's browser. Page journeys sign in
// too: this file holds the port's lock for its whole run, so they never run at the same time.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthRecord } from '../../src/identity/authStore.ts';
import type { IdentityDeps } from '../../src/identity/identity.ts';
import type { IdentitySettings } from '../../src/shared/buildSettings.ts';
import { unsealText } from '../../src/platform/secrets/sealedValue.ts';
import { makeHarness, type Harness } from '../support/identityHarness.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { json, startStubIdentityService, type StubIdentityService } from '../support/stubIdentityService.ts';
import { takeLoopbackPort } from '../support/loopbackPortLock.ts';

const browserScript = fileURLToPath(new URL('../fixtures/browser-signin.mjs', import.meta.url));
const BROWSER = `"${process.execPath}" "${browserScript}" %s`;
/** An opener that cannot start a browser: xdg-open's exit code for that. */
const NO_BROWSER = `"${process.execPath}" -e process.exit(4)`;
const TOKEN_TTL_S = 30;

let dev: RunningIdentityDev;
let stub: StubIdentityService;
const harnesses: Harness[] = [];

let releasePort: (() => void) | undefined;

beforeAll(async () => {
  releasePort = await takeLoopbackPort();
  [dev, stub] = await Promise.all([
    startIdentityDev(['--auto-login', '--access-token-ttl', String(TOKEN_TTL_S), '--id-token-ttl', String(TOKEN_TTL_S)]),
    startStubIdentityService(),
  ]);
}, 240_000);
afterAll(async () => { await Promise.all([dev?.stop(), stub?.close()]); releasePort?.(); });
beforeEach(() => { stub.requests.length = 0; });
afterEach(() => { for (const h of harnesses.splice(0)) h.identity.cancelProactiveRefresh(); });

function harness(settings: IdentitySettings, opts: {
  loginHint?: string; env?: NodeJS.ProcessEnv; deps?: Partial<IdentityDeps>; record?: Partial<AuthRecord>;
} = {}): Harness {
  const h = makeHarness(settings, {
    ...(opts.record ? { record: opts.record } : {}),
    deps: {
      env: { BROWSER, SIGNIN_LOGIN_HINT: opts.loginHint ?? 'alice@example.test', ...opts.env },
      refreshTiming: { leadSeconds: 300, minDelaySeconds: 3600, retrySeconds: 3600 },
      ...opts.deps,
    },
  });
  harnesses.push(h);
  return h;
}

function storedToken(h: Harness, key: 'accessToken' | 'refreshToken' | 'idToken'): string {
  return unsealText(h.protection, h.stored()[key] as string);
}

async function refreshDirectly(origin: string, clientId: string, refreshToken: string): Promise<number> {
  const res = await fetch(`${origin}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', client_id: clientId, refresh_token: refreshToken }),
  });
  await res.arrayBuffer();
  return res.status;
}

describe('sign-in against the local identity service', () => {
  it('signs alice in through the browser, stores only sealed tokens and knows her organization', async () => {
    let focused = 0;
    const h = harness(dev.settings, { deps: { focusMainWindow: () => { focused += 1; } } });
    const result = await h.handlers.SignIn();
    expect(result).toEqual({ success: true, token: expect.any(String), userId: 'user_alice', userName: 'Alice Archer' });
    expect(focused).toBe(1);

    const disk = h.stored();
    for (const key of ['accessToken', 'refreshToken', 'idToken'] as const) expect(disk[key]).toMatch(/^enc:v1:/);
    const raw = readFileSync(`${h.folder}/quorviawork-auth.json`, 'utf8');
    expect(raw).not.toContain(storedToken(h, 'idToken'));
    expect(disk).toMatchObject({ userId: 'user_alice', userName: 'Alice Archer' });
    expect(disk.tokenExpiry).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + TOKEN_TTL_S - 5);

    const { payload } = await jwtVerify(storedToken(h, 'idToken'), createRemoteJWKSet(new URL(`${dev.origin}/.well-known/jwks.json`)), {
      issuer: dev.origin, audience: dev.clientId, algorithms: ['RS256'],
    });
    expect(payload).toMatchObject({ sub: 'user_alice', email: 'alice@example.test', org_id: 'org_example_law', org_role: 'org:admin' });

    expect(h.handlers.GetStoredAuth()).toEqual({ sessionToken: result.success && result.token, userId: 'user_alice', userName: 'Alice Archer' });
    await expect(h.handlers.GetUserOrganizations('user_alice')).resolves.toEqual([
      { id: 'org_example_law', name: 'Example Law LLP', slug: 'example-law', role: 'org:admin' }]);
    await expect(h.identity.current.currentOrgId()).resolves.toBe('org_example_law');
    expect(h.identity.current.currentUserId()).toBe('user_alice');
    expect(h.logs.join('\n')).not.toContain(storedToken(h, 'refreshToken'));
  });

  it.each([
    ['bob@example.test', 'user_bob', 'Bob Baker', 'org_example_law'],
    ['carol@example.test', 'user_carol', 'Carol Chen', null],
  ])('signs %s in with the right organization', async (email, userId, userName, orgId) => {
    const h = harness(dev.settings, { loginHint: email });
    await expect(h.handlers.SignIn()).resolves.toMatchObject({ success: true, userId, userName });
    await expect(h.identity.current.currentOrgId()).resolves.toBe(orgId);
    expect(await h.handlers.GetUserOrganizations(null)).toHaveLength(orgId ? 1 : 0);
  });

  it('lets a person pick an account on the login page in a real Chromium', async () => {
    const manual = await startIdentityDev();
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    try {
      const page = await browser.newPage();
      let done: Promise<unknown> = Promise.resolve();
      const h = harness(manual.settings, {
        deps: {
          openUrl: async (url) => {
            done = (async () => {
              await page.goto(url);
              await page.getByRole('button', { name: /Bob Baker/ }).click();
              await page.waitForURL(/127\.0\.0\.1:21847\/callback/);
            })();
          },
        },
      });
      await expect(h.handlers.SignIn()).resolves.toMatchObject({ success: true, userId: 'user_bob', userName: 'Bob Baker' });
      await done;
      expect(await page.locator('h2').textContent()).toBe('Signed in to QuorviaWork');
    } finally {
      await browser.close();
      await manual.stop();
    }
  });

  it('refreshes before the access token expires, rotating the refresh token', async () => {
    const h = harness(dev.settings, { deps: { refreshTiming: { leadSeconds: 300, minDelaySeconds: 1, retrySeconds: 1 } } });
    await h.handlers.SignIn();
    const firstAccess = storedToken(h, 'accessToken');
    const firstRefresh = storedToken(h, 'refreshToken');
    expect(h.logs).toContain('Auth: scheduled proactive refresh in 1s');
    await expect.poll(() => h.logs.includes('Auth: proactive refresh succeeded'), { timeout: 10_000 }).toBe(true);
    expect(storedToken(h, 'accessToken')).not.toBe(firstAccess);
    expect(storedToken(h, 'refreshToken')).not.toBe(firstRefresh);
    expect(h.identity.current.currentUserId()).toBe('user_alice');
    h.identity.cancelProactiveRefresh();
    await expect(h.handlers.RefreshAuth()).resolves.toMatchObject({ success: true, userId: 'user_alice', userName: 'Alice Archer' });
  });

  it('revokes the refresh token on sign-out', async () => {
    const h = harness(dev.settings);
    await h.handlers.SignIn();
    const refreshToken = storedToken(h, 'refreshToken');
    expect(h.handlers.SignOut()).toEqual({ success: true });
    expect(h.handlers.GetStoredAuth()).toEqual({ sessionToken: null, userId: null, userName: null });
    await expect.poll(() => refreshDirectly(dev.origin, dev.clientId, refreshToken)).toBe(400);
  });

  it('clears the store when the service answers invalid_grant', async () => {
    const h = harness(dev.settings);
    await h.handlers.SignIn();
    await fetch(`${dev.origin}/oauth/token/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: storedToken(h, 'refreshToken'), client_id: dev.clientId }),
    });
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({ success: false, error: 'Token refresh failed (400): invalid_grant' });
    expect(h.stored()).toEqual({});
    expect(h.identity.current.currentUserId()).toBeNull();
  });
});

describe('sign-in failures', () => {
  it('runs one sign-in at a time, and reports an error redirect of its own state only', async () => {
    let authorize: URL | undefined;
    const h = harness(dev.settings, { deps: { openUrl: async (url) => { authorize = new URL(url); } } });
    const first = h.handlers.SignIn();
    await expect(h.handlers.SignIn()).resolves.toEqual({ success: false, error: 'Sign-in already in progress' });
    await expect.poll(() => authorize).toBeDefined();
    const callback = (query: string) => fetch(`http://127.0.0.1:21847/callback?${query}`).then((r) => r.status);
    expect(await callback('error=access_denied&error_description=Call+us')).toBe(400);
    expect(await callback('error=access_denied&error_description=Call+us&state=forged')).toBe(400);
    const state = encodeURIComponent(authorize!.searchParams.get('state')!);
    expect(await callback(`error=access_denied&error_description=no&state=${state}`)).toBe(200);
    await expect(first).resolves.toEqual({ success: false, error: 'Auth error: access_denied — no' });
    expect(h.logs).toContain('Auth sign-in error: Auth error: access_denied — no');
  });

  it('signs in through the browser although another local page sent forged callbacks first', async () => {
    const { execFile } = await import('node:child_process');
    const h = harness(dev.settings, {
      deps: {
        openUrl: async (url) => {
          for (const query of ['error=access_denied', 'code=forged', 'code=forged&state=forged']) {
            expect((await fetch(`http://127.0.0.1:21847/callback?${query}`)).status).toBe(400);
          }
          execFile(process.execPath, [browserScript, url], { env: { ...process.env, SIGNIN_LOGIN_HINT: 'alice@example.test' } });
        },
      },
    });
    await expect(h.handlers.SignIn()).resolves.toMatchObject({ success: true, userId: 'user_alice' });
  });

  it('waits for the copied address when the browser cannot be opened, and signs in once it is opened by hand', async () => {
    const { execFile } = await import('node:child_process');
    const h = harness(dev.settings, { env: { BROWSER: NO_BROWSER } });
    const signIn = h.handlers.SignIn();
    const browser = await h.handlers.AwaitSignInBrowser();
    expect(browser).toEqual({ opened: false, authorizeUrl: expect.stringMatching(/\/oauth\/authorize\?client_id=/), error: expect.stringContaining('exited with code 4') });
    expect(h.logs.some((line) => line.startsWith('Auth: the browser could not be opened — '))).toBe(true);
    if (browser.opened) return;
    expect(new URL(browser.authorizeUrl).origin).toBe(dev.origin);
    execFile(process.execPath, [browserScript, browser.authorizeUrl], { env: { ...process.env, SIGNIN_LOGIN_HINT: 'alice@example.test' } });
    await expect(signIn).resolves.toMatchObject({ success: true, userId: 'user_alice' });
    await expect(h.handlers.AwaitSignInBrowser()).resolves.toEqual({ opened: true });
  });

  it('takes no notice of a browser that exits with a failure after the sign-in ended', async () => {
    const { execFile } = await import('node:child_process');
    let browserFailed: ((error: Error) => void) | undefined;
    const h = harness(dev.settings, {
      deps: {
        openUrl: async (url, onFailure) => {
          browserFailed = onFailure;
          execFile(process.execPath, [browserScript, url], { env: { ...process.env, SIGNIN_LOGIN_HINT: 'alice@example.test' } });
        },
      },
    });
    await expect(h.handlers.SignIn()).resolves.toMatchObject({ success: true });
    browserFailed?.(new Error('firefox exited with code 1'));
    expect(h.logs.join('\n')).not.toContain('could not be opened');
    await expect(h.handlers.AwaitSignInBrowser()).resolves.toEqual({ opened: true });
  });

  it.each<[string, Partial<IdentityDeps> | undefined, NodeJS.ProcessEnv | undefined]>([
    ['while the browser has the sign-in page', { openUrl: async () => {} }, undefined],
    ['after the browser could not be opened', undefined, { BROWSER: NO_BROWSER }],
  ])('ends the wait on Cancel %s: the listener closes and the sign-in answers the cancel', async (_, deps, env) => {
    const h = harness(dev.settings, { ...(deps ? { deps } : {}), ...(env ? { env } : {}) });
    const signIn = h.handlers.SignIn();
    const browser = h.handlers.AwaitSignInBrowser();
    if (env) await browser;
    // The listener is up once it answers on its port.
    await expect.poll(() => fetch('http://127.0.0.1:21847/').then((r) => r.status, () => 0)).toBe(404);
    expect(h.handlers.CancelSignIn()).toEqual({ cancelled: true });
    await expect(signIn).resolves.toEqual({ success: false, error: 'Sign-in cancelled' });
    await expect(fetch('http://127.0.0.1:21847/callback')).rejects.toThrow();
    await expect(browser).resolves.toEqual(env ? expect.objectContaining({ opened: false }) : { opened: true });
    expect(h.handlers.CancelSignIn()).toEqual({ cancelled: false });
  });

  it('times out, frees the port and can be retried at once', async () => {
    const h = harness(dev.settings, { env: { BROWSER: 'true' }, deps: { loopback: { timeoutMs: 200 } } });
    await expect(h.handlers.SignIn()).resolves.toEqual({ success: false, error: 'Auth callback timeout' });
    await expect(h.handlers.SignIn()).resolves.toEqual({ success: false, error: 'Auth callback timeout' });
  });

  it('stops when another process holds the callback port', async () => {
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(21847, '127.0.0.1', resolve));
    try {
      const h = harness(dev.settings);
      await expect(h.handlers.SignIn()).resolves.toEqual({ success: false,
        error: 'Sign-in aborted: loopback callback port 21847 is already in use. Close the other process and try again.' });
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('refuses an untrusted CLERK_FRONTEND_API before opening the browser', async () => {
    const h = harness(dev.settings, { env: { CLERK_FRONTEND_API: 'https://evil.example' } });
    await expect(h.handlers.SignIn()).resolves.toEqual({ success: false,
      error: 'CLERK_FRONTEND_API "https://evil.example" is not a trusted Clerk origin (SEC-9/M3)' });
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({ success: false, error: 'No refresh token' });
  });

  it('stores nothing when the tokens cannot be sealed', async () => {
    const h = harness(dev.settings);
    h.protection.available = false;
    await expect(h.handlers.SignIn()).resolves.toEqual({ success: false,
      error: 'cannot store sign-in tokens securely: OS secret protection is not available' });
    expect(h.stored()).toEqual({});
  });

  const earlier = { accessToken: 'at-earlier', refreshToken: 'rt-earlier', idToken: 'id-earlier', userId: 'user_x', userName: 'X', tokenExpiry: 1 };
  const nonce = () => stub.lastAuthorize?.get('nonce') ?? '';
  it.each([
    ['a 500', async () => ({ status: 500, body: '<html>boom</html>' }), 'Token exchange failed (500)'],
    ['HTML with status 200', async () => ({ status: 200, body: '<html>hi</html>' }), 'Token exchange failed (200): the answer is not a JSON object'],
    ['no id_token', async () => json({ access_token: 'a', refresh_token: 'r' }), 'Token exchange failed (200): the answer has no id_token'],
    ['no refresh token', async () => json({ access_token: 'a', id_token: await stub.idToken({ sub: 'u', nonce: nonce() }) }),
      'Clerk did not issue a refresh token.'],
    ['a wrong nonce', async () => json({ access_token: 'a', refresh_token: 'r', id_token: await stub.idToken({ sub: 'u', nonce: 'other' }) }),
      'ID token nonce mismatch'],
    ['a wrong issuer', async () => json({ access_token: 'a', refresh_token: 'r',
      id_token: await stub.idToken({ sub: 'u', nonce: nonce() }, { issuer: 'https://evil.example' }) }), 'unexpected "iss" claim value'],
  ])('keeps the earlier sign-in when the service answers %s', async (_name, answer, message) => {
    stub.onToken = answer;
    const h = harness(stub.settings, { record: earlier });
    const before = h.stored();
    const result = await h.handlers.SignIn();
    expect(result).toEqual({ success: false, error: expect.stringContaining(message) });
    expect(h.stored()).toEqual(before);
    expect(new URLSearchParams(stub.requests.find((r) => r.path === '/oauth/token')?.body).get('code')).toBe('stub-code');
  });

  it('takes the user name from email, else none, and a missing expires_in as one hour', async () => {
    for (const [claims, userName] of [[{ email: 'e@x.test' }, 'e@x.test'], [{}, null]] as const) {
      stub.onToken = async () => json({ access_token: 'a', refresh_token: 'r', id_token: await stub.idToken({ sub: 'u', nonce: nonce(), ...claims }) });
      const h = harness(stub.settings);
      const before = Math.floor(Date.now() / 1000);
      await expect(h.handlers.SignIn()).resolves.toEqual({ success: true, token: 'a', userId: 'u', userName });
      expect(h.stored().tokenExpiry).toBeGreaterThanOrEqual(before + 3600);
      expect(h.stored().tokenExpiry).toBeLessThanOrEqual(before + 3601);
    }
  });
});

describe('sign-in from the app window over the bridge', () => {
  it('signs alice in from the page, shows her, and her organization scopes the matters she creates', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { BackendProcess, RpcClient } = await import('../support/backendProcess.ts');
    const { launchChromium } = await import('../support/chromium.ts');
    const built = JSON.parse(readFileSync(new URL('../../build-settings.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    const settingsFile = join(mkdtempSync(join(tmpdir(), 'qw-settings-')), 'build-settings.json');
    writeFileSync(settingsFile, JSON.stringify({ ...built, identity: dev.settings }));
    const backend = new BackendProcess({ env: { QUORVIAWORK_BUILD_SETTINGS: settingsFile, BROWSER, SIGNIN_LOGIN_HINT: 'alice@example.test' } });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(await backend.launchUrl());
      // This backend has no CLI: skipping its setup screen leads straight to the frame.
      await page.evaluate(() => localStorage.setItem('quorviawork-cli-setup-skipped', '1'));
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('user-menu').getByText('Alice Archer').waitFor();

      const stored = JSON.parse(readFileSync(join(backend.appData, 'quorviawork-auth.json'), 'utf8')) as Record<string, unknown>;
      for (const key of ['accessToken', 'refreshToken', 'idToken']) expect(stored[key]).toMatch(/^enc:v1:/);

      const client = new RpcClient(await backend.connection());
      await client.opened;
      const folder = join(backend.appData, 'matters', 'Archer Estate');
      mkdirSync(folder, { recursive: true });
      const project = await client.call<{ user_id: string; org_id: string }>('CreateProject', ['Archer Estate', folder, null, 'user_alice']);
      expect(project).toMatchObject({ user_id: 'user_alice', org_id: 'org_example_law' });
      await expect(client.call('CreateProject', ['Other', folder, null, 'user_bob'])).rejects.toThrow(/user mismatch/);
      expect(await client.call<unknown[]>('GetUserOrganizations', [null])).toEqual([
        { id: 'org_example_law', name: 'Example Law LLP', slug: 'example-law', role: 'org:admin' }]);
      client.close();
    } finally {
      await browser.close();
      await backend.stop();
    }
  });
});

describe('sign-in from the app window when no browser opens', () => {
  it('offers the sign-in link to copy, keeps waiting for it, and Cancel ends the wait', async () => {
    const { execFile } = await import('node:child_process');
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { BackendProcess } = await import('../support/backendProcess.ts');
    const { launchChromium } = await import('../support/chromium.ts');
    const { screenshot } = await import('../support/screenshots.ts');
    const built = JSON.parse(readFileSync(new URL('../../build-settings.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    const settingsFile = join(mkdtempSync(join(tmpdir(), 'qw-settings-')), 'build-settings.json');
    writeFileSync(settingsFile, JSON.stringify({ ...built, identity: dev.settings }));
    const backend = new BackendProcess({ env: { QUORVIAWORK_BUILD_SETTINGS: settingsFile, BROWSER: NO_BROWSER } });
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
      const page = await context.newPage();
      await page.goto(await backend.launchUrl());
      await page.evaluate(() => localStorage.setItem('quorviawork-cli-setup-skipped', '1'));
      const gate = page.getByTestId('sign-in');
      const noBrowser = gate.getByText('Your browser could not be opened. Copy the sign-in link and open it in your browser.');

      // Cancel ends the wait: the listener closes and the gate offers the sign-in again, without an error.
      await gate.getByRole('button', { name: 'Sign In' }).click();
      await noBrowser.waitFor();
      expect(await gate.getByRole('button', { name: 'Signing in...' }).isDisabled()).toBe(true);
      await screenshot(page, 'sign-in-no-browser');
      await gate.getByRole('button', { name: 'Cancel' }).click();
      await gate.getByRole('button', { name: 'Sign In' }).waitFor();
      expect(await noBrowser.count()).toBe(0);
      expect(await gate.getByRole('alert').count()).toBe(0);
      expect(await gate.getByText('Sign-in cancelled').count()).toBe(0);
      await expect(fetch('http://127.0.0.1:21847/callback')).rejects.toThrow();

      // The link copied and opened by hand completes the sign-in the gate waits for.
      await gate.getByRole('button', { name: 'Sign In' }).click();
      await noBrowser.waitFor();
      await gate.getByRole('button', { name: 'Copy sign-in link' }).click();
      await gate.getByRole('button', { name: 'Copied!' }).waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link.startsWith(`${dev.origin}/oauth/authorize?`)).toBe(true);
      expect(await gate.getByLabel('Sign-in link').inputValue()).toBe(link);
      execFile(process.execPath, [browserScript, link], { env: { ...process.env, SIGNIN_LOGIN_HINT: 'alice@example.test' } });
      await page.getByTestId('user-menu').getByText('Alice Archer').waitFor();
    } finally {
      await browser.close();
      await backend.stop();
    }
  });
});

describe('a sign-out the backend makes on its own', () => {
  async function revoke(origin: string, clientId: string, token: string): Promise<void> {
    await fetch(`${origin}/oauth/token/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, client_id: clientId }),
    });
  }

  it('is told when the service refuses the proactive refresh, and not for the sign-outs it was asked for', async () => {
    let signedOut = 0;
    const h = harness(dev.settings, { deps: { onSignedOut: () => { signedOut += 1; }, refreshTiming: { leadSeconds: 300, minDelaySeconds: 1, retrySeconds: 3600 } } });
    await h.handlers.SignIn();
    h.identity.cancelProactiveRefresh();
    await revoke(dev.origin, dev.clientId, storedToken(h, 'refreshToken'));
    h.identity.scheduleProactiveRefresh();
    await expect.poll(() => signedOut, { timeout: 10_000 }).toBe(1);
    expect(h.logs).toContain('Auth: proactive refresh failed — Token refresh failed (400): invalid_grant');
    expect(h.stored()).toEqual({});
    // Nothing left to refuse, and a sign-out the page asks for is no news to it.
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({ success: false, error: 'No refresh token' });
    await h.handlers.SignIn();
    expect(h.handlers.SignOut()).toEqual({ success: true });
    expect(signedOut).toBe(1);
  });

  it('sends the page SignedOut over the bridge when the service no longer knows the sign-in', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { BackendProcess, RpcClient } = await import('../support/backendProcess.ts');
    // Its own instance, restarted below on the same port: a restart forgets every sign-in.
    let service = await startIdentityDev(['--auto-login']);
    const port = new URL(service.origin).port;
    const built = JSON.parse(readFileSync(new URL('../../build-settings.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    const settingsFile = join(mkdtempSync(join(tmpdir(), 'qw-settings-')), 'build-settings.json');
    writeFileSync(settingsFile, JSON.stringify({ ...built, identity: service.settings }));
    const backend = new BackendProcess({ env: { QUORVIAWORK_BUILD_SETTINGS: settingsFile, BROWSER, SIGNIN_LOGIN_HINT: 'alice@example.test' } });
    const clients: InstanceType<typeof RpcClient>[] = [];
    try {
      const info = await backend.connection();
      const exchange = await fetch(await backend.launchUrl(), { redirect: 'manual' });
      const cookie = (exchange.headers.get('set-cookie') ?? '').split(';')[0]!;
      const page = new RpcClient(info, { Cookie: cookie, Origin: `http://127.0.0.1:${info.port}` });
      const automation = new RpcClient(info);
      clients.push(page, automation);
      await Promise.all([page.opened, automation.opened]);
      await expect(automation.call('SignIn')).resolves.toMatchObject({ success: true, userId: 'user_alice' });

      await service.stop();
      service = await startIdentityDev(['--auto-login', '--port', port]);
      await expect(page.call('RefreshAuth')).resolves.toMatchObject({ success: false, error: expect.stringContaining('invalid_grant') });
      await expect.poll(() => page.notifications.map((n) => n.method)).toContain('SignedOut');
      expect(page.notifications.find((n) => n.method === 'SignedOut')).toEqual({ method: 'SignedOut', params: [] });
      expect(await page.call('GetStoredAuth')).toEqual({ sessionToken: null, userId: null, userName: null });
      // The window's own event: automation clients are not the page.
      expect(automation.notifications.map((n) => n.method)).not.toContain('SignedOut');
    } finally {
      for (const client of clients) client.close();
      await backend.stop();
      await service.stop();
    }
  });
});
