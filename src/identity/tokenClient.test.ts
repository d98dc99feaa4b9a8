/*
 * Drives the code exchange, the refresh grant and the revocation over real HTTP against one stub
 * identity service shared by the whole file. A test that needs a token answer sets stub.onToken
 * first, then checks the returned tokens, the error text or the recorded request. The request log
 * is emptied before each test, so requests[0] is the call that test made. The size-limit tests use
 * a server of their own instead, because they need an answer that never ends.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../tests/support/freePort.ts';
import { json, startStubIdentityService, type StubIdentityService } from '../../tests/support/stubIdentityService.ts';
import { createIdentityConfig, type IdentityConfig } from './identityConfig.ts';
import { exchangeCodeForTokens, refreshTokens, revokeToken } from './tokenClient.ts';

let stub: StubIdentityService;
/**
 * A function rather than a constant, because stub is only assigned in beforeAll, after this line
 * has run.
 */
const config = () => createIdentityConfig(stub.settings, {});

beforeAll(async () => { stub = await startStubIdentityService(); });
afterAll(async () => { await stub.close(); });
beforeEach(() => { stub.requests.length = 0; });

/**
 * The complete answer that other cases spoil one field at a time; 120 differs from the 3600
 * default, so a lifetime that was not read would show.
 */
const full = { access_token: 'at', refresh_token: 'rt', id_token: 'it', expires_in: 120 };

describe('authorization-code exchange', () => {
  // The code 'c/1 ' holds a slash and a trailing space, which form encoding turns into c%2F1+. The
  // body is compared as one string, so field order counts too.
  it('posts the fields in order, form-encoded, and reads the token answer', async () => {
    stub.onToken = () => json(full);
    await expect(exchangeCodeForTokens(config(), 'c/1 ', 'ver')).resolves.toEqual(
      { accessToken: 'at', refreshToken: 'rt', idToken: 'it', expiresIn: 120 });
    expect(stub.requests[0]).toEqual({
      path: '/oauth/token',
      body: `grant_type=authorization_code&client_id=${stub.clientId}`
        + '&redirect_uri=http%3A%2F%2F127.0.0.1%3A21847%2Fcallback&code=c%2F1+&code_verifier=ver',
    });
  });

  // An undefined field has no JSON form, so it stands for a missing one; 0 is a number but fails
  // the check for a positive lifetime.
  it.each([[undefined], [0]])('counts an expires_in of %j as one hour', async (expiresIn) => {
    stub.onToken = () => json({ ...full, expires_in: expiresIn });
    expect((await exchangeCodeForTokens(config(), 'c', 'v')).expiresIn).toBe(3600);
  });

  // The rows follow the order of the checks: status, JSON object, access and ID token, then
  // refresh token. Empty strings count as missing tokens.
  it.each([
    ['a 500', { status: 500, body: 'boom' }, 'Token exchange failed (500)'],
    ['a 400 with a JSON error', json({ error: 'invalid_grant' }, 400), 'Token exchange failed (400)'],
    ['HTML instead of JSON', { status: 200, body: '<html>hello</html>' }, 'Token exchange failed (200): the answer is not a JSON object'],
    ['an answer without id_token', json({ ...full, id_token: undefined }), 'Token exchange failed (200): the answer has no id_token'],
    ['an answer without access_token', json({ ...full, access_token: '' }), 'Token exchange failed (200): the answer has no access_token'],
    ['an answer without refresh_token', json({ ...full, refresh_token: '' }),
      'Clerk did not issue a refresh token. The OAuth Application is missing `offline_access` scope. Verify with `clerk api /oauth_applications/<id>`.'],
  ])('fails on %s', async (_name, answer, message) => {
    stub.onToken = () => answer;
    // Given a string, toThrow looks for it inside the message, so text after it would go
    // unnoticed.
    await expect(exchangeCodeForTokens(config(), 'c', 'v')).rejects.toThrow(message);
  });
});

describe('refresh grant and revocation', () => {
  it('keeps the refresh token that was sent when the answer has none', async () => {
    stub.onToken = () => json({ access_token: 'at2', id_token: 'it2' });
    await expect(refreshTokens(config(), 'rt-old')).resolves.toEqual(
      { accessToken: 'at2', refreshToken: 'rt-old', idToken: 'it2', expiresIn: 3600 });
    expect(stub.requests[0]?.body).toBe(`grant_type=refresh_token&client_id=${stub.clientId}&refresh_token=rt-old`);
  });

  // Only a string error code is appended: the description 'gone' is left out, the HTML body gives
  // no code, and the number 42 is dropped.
  it.each([
    [json({ error: 'invalid_grant', error_description: 'gone' }, 400), 'Token refresh failed (400): invalid_grant'],
    [{ status: 502, body: '<html>bad gateway</html>' }, 'Token refresh failed (502)'],
    [json({ error: 42 }, 400), 'Token refresh failed (400)'],
  ])('reports a refusal: %j', async (answer, message) => {
    stub.onToken = () => answer;
    // Turns the rejection into a value so the whole message can be compared; an extra ": 42" would
    // fail here, where toThrow with a string would let it pass.
    const error = await refreshTokens(config(), 'rt').catch((e: Error) => e);
    expect((error as Error).message).toBe(message);
  });

  it('revokes with token and client id', async () => {
    await revokeToken(config(), 'rt-x');
    expect(stub.requests[0]).toEqual({ path: '/oauth/token/revoke', body: `token=rt-x&client_id=${stub.clientId}` });
  });

  it('fails with the HTTP client\'s message when nothing answers', async () => {
    const origin = `http://127.0.0.1:${await freePort()}`;
    // Both origins change together, keeping the rule from loadIdentitySettings that the default
    // equals one of the two.
    const gone = createIdentityConfig({ ...stub.settings, defaultOrigin: origin, developmentOrigin: origin }, {});
    // The part in brackets is the underlying cause that networkMessage adds to fetch's own
    // message.
    await expect(refreshTokens(gone, 'rt')).rejects.toThrow(/fetch failed \(.*ECONNREFUSED/);
  });
});

describe('an answer past the size limit', () => {
  // Streams a JSON-looking answer without end (or declares 3 GB) and counts what it got to send
  // before the client hung up; the write waits for the client to read, so that count bounds memory.
  async function endlessAnswer(declareLength: boolean): Promise<{ origin: string; sent: () => Promise<number>; close: () => Promise<void> }> {
    let sent = 0;
    let hungUp!: () => void;
    // Resolves when the response closes, which here happens only once the client hangs up or the
    // server is closed.
    const done = new Promise<void>((resolve) => { hungUp = resolve; });
    const server = createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json', ...(declareLength ? { 'Content-Length': String(3 * 1024 ** 3) } : {}) });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      res.write('{"access_token":"');
      const pump = (): void => {
        // A write that returns false means the buffer is full, so the loop leaves and resumes on
        // drain. Without that pause the count would grow regardless of what the client reads.
        while (!res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) { res.once('drain', pump); return; }
        }
      };
      // Registered before the first pump, so an early hang-up is not missed.
      res.on('close', hungUp);
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      // Waits for the hang-up so the count is final; a client that kept reading would leave this
      // pending until the test times out.
      sent: async () => { await done; return sent; },
      // Open connections are dropped first, because server.close waits for them to end.
      close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
    };
  }

  it.each([
    ['the code exchange, streamed', false, (c: IdentityConfig) => exchangeCodeForTokens(c, 'c', 'v')],
    ['the code exchange, with a declared length', true, (c: IdentityConfig) => exchangeCodeForTokens(c, 'c', 'v')],
    ['the background refresh, streamed', false, (c: IdentityConfig) => refreshTokens(c, 'rt')],
  ])('stops reading and says so: %s', async (_name, declareLength, call) => {
    const service = await endlessAnswer(declareLength);
    try {
      const huge = createIdentityConfig({ ...stub.settings, defaultOrigin: service.origin, developmentOrigin: service.origin }, {});
      // Given an Error object, toThrow compares the full message, so a "Token exchange failed"
      // prefix or an added cause would fail.
      await expect(call(huge)).rejects.toThrow(new Error("The identity service's answer was too large."));
      // The client stops at 1 MB, but socket and stream buffers on both sides take in more; 32 MB
      // leaves room for them and is still far below the declared 3 GB.
      expect(await service.sent()).toBeLessThan(32 * 1024 * 1024);
    } finally {
      await service.close();
    }
  });
});
