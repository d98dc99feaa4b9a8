// ID-token verification: RS256 only, against the key set of the origin in use, with the
// issuer, audience and time checks of the identity contract. One key set per origin.
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { IdentityConfig } from './identityConfig.ts';
import { CLOCK_TOLERANCE_S, keySetUrl } from './oauthConstants.ts';
import { matchesSecret } from './pkce.ts';

export type IdTokenClaims = JWTPayload & Record<string, unknown>;

export class IdTokenVerifier {
  readonly #config: IdentityConfig;
  /**
   * Holds one origin at a time: a change of origin replaces the entry, and changing back starts
   * again without keys.
   */
  #keySet: { origin: string; jwks: ReturnType<typeof createRemoteJWKSet> } | undefined;

  constructor(config: IdentityConfig) {
    this.#config = config;
  }

  async verify(idToken: string, expectedNonce?: string): Promise<IdTokenClaims> {
    // Read once and used for both the key set and the issuer, so the two cannot differ. An
    // untrusted origin throws here, which rejects the promise before a key is fetched.
    const origin = this.#config.identityOrigin();
    const { payload } = await jwtVerify(idToken, this.#keySetFor(origin), {
      algorithms: ['RS256'],
      issuer: origin,
      audience: this.#config.oauthClientId(),
      clockTolerance: CLOCK_TOLERANCE_S,
    });
    // jwtVerify does not compare nonces, so it happens here, after the signature has been checked.
    // Only undefined skips it; an empty expected nonce does not.
    if (expectedNonce !== undefined) {
      const nonce = payload.nonce;
      if (typeof nonce !== 'string' || nonce === '') throw new Error('ID token missing nonce claim');
      if (!matchesSecret(expectedNonce, nonce)) throw new Error('ID token nonce mismatch');
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('ID token missing sub claim');
    return payload as IdTokenClaims;
  }

  #keySetFor(origin: string): ReturnType<typeof createRemoteJWKSet> {
    // The function from createRemoteJWKSet keeps the keys it has fetched, so reusing it avoids a
    // request for every token.
    if (this.#keySet?.origin !== origin) {
      this.#keySet = { origin, jwks: createRemoteJWKSet(new URL(keySetUrl(origin))) };
    }
    return this.#keySet.jwks;
  }
}
