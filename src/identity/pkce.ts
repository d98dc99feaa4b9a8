// PKCE (S256), state and nonce: fresh random values for each sign-in, never stored.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 32 random bytes in base64url without padding (43 characters). */
export function randomUrlToken(): string {
  return randomBytes(32).toString('base64url');
}

export function codeChallengeFor(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export interface SignInSecrets {
  verifier: string;
  challenge: string;
  state: string;
  nonce: string;
}

export function createSignInSecrets(): SignInSecrets {
  const verifier = randomUrlToken();
  return { verifier, challenge: codeChallengeFor(verifier), state: randomUrlToken(), nonce: randomUrlToken() };
}

/** Equal byte strings, compared in constant time; an empty expected value never matches. */
export function matchesSecret(expected: string, received: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(received, 'utf8');
  return a.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}
