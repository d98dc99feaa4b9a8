// The quorviawork-auth store: sealed tokens, the user and the expiry. Tokens are never written
// unsealed; a plain value that an older version wrote is still read. Every sign-in and every
// clearing bumps a generation counter, so a refresh that started earlier can tell it is stale.
import type { Logger } from '../platform/diagnostics/logger.ts';
import { KeyValueStore } from '../platform/kv/keyValueStore.ts';
import { isSealedValue, sealText, unsealText } from '../platform/secrets/sealedValue.ts';
import type { SecretProtection } from '../platform/secrets/secretProtection.ts';
import type { TokenSet } from './tokenClient.ts';

export interface AuthRecord {
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  userId: string | null;
  userName: string | null;
  tokenExpiry: number | null;
}

export type TokenKey = 'accessToken' | 'refreshToken' | 'idToken';

export const AUTH_STORE_NAME = 'quorviawork-auth';

const EMPTY: AuthRecord = {
  accessToken: null, refreshToken: null, idToken: null, userId: null, userName: null, tokenExpiry: null,
};

export function openAuthKeyValueStore(folder: string, logger: Logger): KeyValueStore<AuthRecord> {
  return new KeyValueStore<AuthRecord>({ folder, name: AUTH_STORE_NAME, defaults: EMPTY, mode: 0o600, logger });
}

export class AuthStore {
  readonly #kv: KeyValueStore<AuthRecord>;
  readonly #protection: SecretProtection;
  #generation = 0;

  constructor(kv: KeyValueStore<AuthRecord>, protection: SecretProtection) {
    this.#kv = kv;
    this.#protection = protection;
  }

  get generation(): number {
    return this.#generation;
  }

  /** A token as text, or null when absent, empty, not text, or sealed in a way that no longer opens. */
  readToken(key: TokenKey): string | null {
    const value: unknown = this.#kv.get(key);
    if (typeof value !== 'string' || value === '') return null;
    if (!isSealedValue(value)) return value;
    try {
      return unsealText(this.#protection, value);
    } catch {
      return null;
    }
  }

  /** Whether a token is stored at all, readable now or not (sealed under a key that is away, say). */
  holdsToken(key: TokenKey): boolean {
    const value: unknown = this.#kv.get(key);
    return typeof value === 'string' && value !== '';
  }

  userId(): string | null {
    const value: unknown = this.#kv.get('userId');
    return typeof value === 'string' && value !== '' ? value : null;
  }

  userName(): string | null {
    const value: unknown = this.#kv.get('userName');
    return typeof value === 'string' ? value : null;
  }

  tokenExpiry(): number | null {
    const value: unknown = this.#kv.get('tokenExpiry');
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  saveSignIn(tokens: TokenSet, userId: string, userName: string | null, expiry: number): void {
    const sealed = this.#sealAll(tokens);
    this.#generation += 1;
    // One replace of the file: a failure part-way can never pair new tokens with the old user.
    this.#kv.setMany({ ...sealed, tokenExpiry: expiry, userId, userName });
  }

  /** Refreshed tokens; the user stays as signed in. */
  saveRefresh(tokens: TokenSet, expiry: number): void {
    this.#kv.setMany({ ...this.#sealAll(tokens), tokenExpiry: expiry });
  }

  clear(): void {
    this.#generation += 1;
    this.#kv.clear();
  }

  /** Seals all three before anything is written, so a failure leaves the store as it was. */
  #sealAll(tokens: TokenSet): Record<TokenKey, string> {
    let available: boolean;
    try {
      available = this.#protection.isEncryptionAvailable();
    } catch (error) {
      throw new Error(`cannot store sign-in tokens securely: ${(error as Error).message}`);
    }
    if (!available) throw new Error('cannot store sign-in tokens securely: OS secret protection is not available');
    try {
      return {
        accessToken: sealText(this.#protection, tokens.accessToken),
        refreshToken: sealText(this.#protection, tokens.refreshToken),
        idToken: sealText(this.#protection, tokens.idToken),
      };
    } catch (error) {
      throw new Error(`cannot store sign-in tokens securely: ${(error as Error).message}`);
    }
  }
}
