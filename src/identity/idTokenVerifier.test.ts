/*
 * Runs the verifier against a stub identity service that signs tokens and serves a key set, so the
 * signature, issuer, audience and expiry checks go through jose itself and the nonce and subject
 * checks through the verifier. One stub and one verifier are shared, and with them the verifier's
 * cached key set. Tests that need an empty cache or a changing origin build their own verifier. A
 * switch flipped on the stub is put back in a finally block, since later tests use the same stub.
 */
import { base64url, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStubIdentityService, type StubIdentityService } from '../../tests/support/stubIdentityService.ts';
import { createIdentityConfig } from './identityConfig.ts';
import { IdTokenVerifier } from './idTokenVerifier.ts';

let stub: StubIdentityService;
let verifier: IdTokenVerifier;

beforeAll(async () => {
  stub = await startStubIdentityService();
  verifier = new IdTokenVerifier(createIdentityConfig(stub.settings, {}));
});
afterAll(async () => { await stub.close(); });

/**
 * The trailing dot matters: compact form needs three parts, and with an empty third part the token
 * is refused for its algorithm and not for its shape.
 */
function unsigned(claims: object): string {
  const part = (v: object) => base64url.encode(JSON.stringify(v));
  return `${part({ alg: 'none' })}.${part(claims)}.`;
}

describe('ID-token verification', () => {
  it('answers the claims of a good token, checking the nonce when one is expected', async () => {
    const token = await stub.idToken({ sub: 'user_1', nonce: 'n-1', name: 'A' });
    await expect(verifier.verify(token, 'n-1')).resolves.toMatchObject({ sub: 'user_1', name: 'A' });
    // With no expected nonce, the nonce the token carries is not compared with anything.
    await expect(verifier.verify(token)).resolves.toMatchObject({ sub: 'user_1' });
  });

  it('accepts a token that expired less than 60 s ago and refuses one older than that', async () => {
    // CLOCK_TOLERANCE_S is 60, so an expiry 50 s in the past passes and one 70 s in the past
    // fails. The 10 s on either side absorbs the time the test itself takes.
    await expect(verifier.verify(await stub.idToken({ sub: 'u' }, { expiresInS: -50 }))).resolves.toBeTruthy();
    await expect(verifier.verify(await stub.idToken({ sub: 'u' }, { expiresInS: -70 }))).rejects.toThrow('"exp" claim timestamp check failed');
  });

  // The table is built while tests are collected, before beforeAll has set the stub, so each row
  // holds a function that makes its token later. The two sub rows pass jose's checks and fail in
  // the verifier's own; matching the message shows that a token was refused for the intended
  // reason.
  it.each([
    ['a wrong issuer', () => stub.idToken({ sub: 'u' }, { issuer: 'https://evil.example' }), 'unexpected "iss" claim value'],
    ['a wrong audience', () => stub.idToken({ sub: 'u' }, { audience: 'someone-else' }), 'unexpected "aud" claim value'],
    ['HS256', () => new SignJWT({ sub: 'u' }).setProtectedHeader({ alg: 'HS256' }).setIssuer(stub.origin)
      .setAudience(stub.clientId).setExpirationTime('1h').sign(new Uint8Array(32)), '"alg" (Algorithm) Header Parameter value not allowed'],
    ['alg none', async () => unsigned({ sub: 'u', iss: stub.origin, aud: stub.clientId }), '"alg" (Algorithm) Header Parameter value not allowed'],
    ['no sub', () => stub.idToken({ name: 'x' }), 'ID token missing sub claim'],
    ['an empty sub', () => stub.idToken({ sub: '' }), 'ID token missing sub claim'],
    ['garbage', async () => 'not-a-jwt', 'Invalid Compact JWS'],
  ])('refuses %s', async (_name, make, message) => {
    await expect(verifier.verify(await make())).rejects.toThrow(message);
  });

  // An empty nonce counts as missing, not as a mismatch. "n-11" begins with the expected "n-1", so
  // a comparison by prefix would wrongly let it through.
  it.each([
    [{ sub: 'u' }, 'ID token missing nonce claim'],
    [{ sub: 'u', nonce: '' }, 'ID token missing nonce claim'],
    [{ sub: 'u', nonce: 'n-2' }, 'ID token nonce mismatch'],
    [{ sub: 'u', nonce: 'n-11' }, 'ID token nonce mismatch'],
  ])('checks the nonce at sign-in: %j', async (claims, message) => {
    await expect(verifier.verify(await stub.idToken(claims), 'n-1')).rejects.toThrow(message);
  });

  it('fails with the verifier\'s message when the key set is unreachable', async () => {
    // The shared verifier may already hold fetched keys and would then not notice the outage; a
    // new one has to fetch.
    const fresh = new IdTokenVerifier(createIdentityConfig(stub.settings, {}));
    stub.jwksDown = true;
    try {
      await expect(fresh.verify(await stub.idToken({ sub: 'u' }))).rejects.toThrow('Expected 200 OK from the JSON Web Key Set HTTP response');
    } finally {
      stub.jwksDown = false;
    }
  });

  it('uses the key set of the origin in use, rebuilt when the origin changes', async () => {
    const other = await startStubIdentityService();
    try {
      const env: NodeJS.ProcessEnv = {};
      // The second stub becomes the trusted production origin while the default stays with the
      // first, so an override alone moves the verifier between them.
      const settings = { ...stub.settings, productionOrigin: other.origin };
      const switching = new IdTokenVerifier(createIdentityConfig({ ...settings, oauthClientId: stub.clientId }, env));
      const fromOther = await other.idToken({ sub: 'u' }, { audience: stub.clientId });
      // At this point the first stub's origin is in use, so a token from the other one fails
      // although its audience is right.
      await expect(switching.verify(fromOther)).rejects.toThrow();
      env.CLERK_FRONTEND_API = other.origin;
      await expect(switching.verify(fromOther)).resolves.toMatchObject({ sub: 'u' });
      // The origin is checked before the key set is looked up, so the keys already held for the
      // other stub do not help.
      env.CLERK_FRONTEND_API = 'https://untrusted.example';
      await expect(switching.verify(fromOther)).rejects.toThrow('is not a trusted Clerk origin (SEC-9/M3)');
    } finally {
      await other.close();
    }
  });
});
