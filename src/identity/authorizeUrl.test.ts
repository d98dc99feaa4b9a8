/*
 * Checks the authorize address as an exact string, then the one-time values that go into it and
 * the comparison used on secrets that come back. The expected values are written out or computed
 * separately with `createHash`, so a change in encoding, order or length shows up.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildAuthorizeUrl } from './authorizeUrl.ts';
import { codeChallengeFor, createSignInSecrets, matchesSecret } from './pkce.ts';

const config = (clientId: string) => ({ identityOrigin: () => 'https://clerk.example.com', oauthClientId: () => clientId });

describe('authorize URL', () => {
  it('lists the parameters in order, form-encoded', () => {
    const url = buildAuthorizeUrl(config('abcdEFGH12345678'), 'chal-._', 'st', 'no');
    expect(url).toBe('https://clerk.example.com/oauth/authorize?client_id=abcdEFGH12345678'
      + '&redirect_uri=http%3A%2F%2F127.0.0.1%3A21847%2Fcallback&response_type=code'
      + '&scope=openid+profile+email+offline_access&code_challenge=chal-._&code_challenge_method=S256'
      + '&state=st&nonce=no&prompt=login');
  });

  it('keeps * - . _ and turns space, reserved characters and UTF-8 into + and upper-case escapes', () => {
    const url = buildAuthorizeUrl(config('a*b-c.d_e f~g/é&='), 'c', 's', 'n');
    // The space becomes "+", "~" becomes %7E, and "é" becomes its two UTF-8 bytes, %C3%A9. The
    // closing "&" shows that the value ends there.
    expect(url).toContain('?client_id=a*b-c.d_e+f%7Eg%2F%C3%A9%26%3D&');
  });
});

describe('PKCE, state and nonce', () => {
  it('derives the S256 challenge of RFC 7636 appendix B', () => {
    expect(codeChallengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('makes four fresh 43-character base64url values per sign-in', () => {
    const a = createSignInSecrets();
    const b = createSignInSecrets();
    // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 per character,
    // rounded up.
    for (const value of [a.verifier, a.state, a.nonce]) expect(value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.challenge).toBe(createHash('sha256').update(a.verifier).digest('base64url'));
    expect(new Set([a.verifier, a.state, a.nonce, b.verifier, b.state, b.nonce]).size).toBe(6);
  });

  // An empty expected value matches nothing, not even an empty one. The last row looks alike on
  // screen but differs in code points, and no normalization is applied.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['abc', '', false],
    ['', '', false],
    ['é', 'e\u0301', false],
  ])('matchesSecret(%j, %j) is %s', (expected, received, result) => {
    expect(matchesSecret(expected, received)).toBe(result);
  });
});
