// The database key: made once per installation, kept in the secure store sealed by the OS secret
// protection where possible.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { Logger } from '../platform/diagnostics/logger.ts';
import { KeyValueStore } from '../platform/kv/keyValueStore.ts';
import { isSealedValue, sealText, unsealText } from '../platform/secrets/sealedValue.ts';
import { BASIC_TEXT_BACKEND, CredentialStoreUnreachableError, type SecretProtection } from '../platform/secrets/secretProtection.ts';
import { KeyStoreMissingError } from './openErrors.ts';

export interface SecureStoreData {
  dbEncryptionKey: string | null;
}

/** The part of the secure store that key custody uses. */
export interface SecureStore {
  /** The file the store keeps its values in. */
  readonly path: string;
  get(key: 'dbEncryptionKey'): string | null | undefined;
  set(key: 'dbEncryptionKey', value: string): void;
}

export interface KeyCustodyDeps {
  secureStore: SecureStore;
  secrets: SecretProtection;
  logger: Logger;
  /** Whether a database encrypted by an earlier start exists: then no new key may be made. */
  hasEncryptedDatabase: () => boolean;
}

export const SECURE_STORE_NAME = 'quorviawork-secure';

/** `quorviawork-secure.json`, owner-only: it holds the sealed key. */
export function openSecureStore(appDataDir: string, logger: Logger): KeyValueStore<SecureStoreData> {
  return new KeyValueStore<SecureStoreData>({
    folder: appDataDir, name: SECURE_STORE_NAME, defaults: { dbEncryptionKey: null }, logger, mode: 0o600,
  });
}

export const UNDECRYPTABLE_KEY_LINE = 'SEC-5: stored DB key is undecryptable (keychain rotated?) — cannot open encrypted DB without it';

/** The store was away: nothing rotated, and the same key opens the database once it answers. */
export function unreachableKeyLine(error: CredentialStoreUnreachableError): string {
  return `SEC-5: stored DB key cannot be unsealed now: ${error.message} — the encrypted DB opens again once the keyring answers`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text to store for a key: sealed where the OS secret protection can, else the key itself. */
export function sealDbKey(deps: KeyCustodyDeps, key: string): string {
  try {
    if (!deps.secrets.isEncryptionAvailable()) return key;
    if (deps.secrets.getSelectedStorageBackend() === BASIC_TEXT_BACKEND) {
      deps.logger.diagnostic(`SEC-5: secret-protection backend is ${BASIC_TEXT_BACKEND} (no OS keyring) — DB key protection is limited on this system`);
    }
    return sealText(deps.secrets, key);
  } catch (error) {
    deps.logger.diagnostic(`SEC-5: sealDbKey encryption failed, storing key plaintext — ${errorText(error)}`);
    return key;
  }
}

/**
 * The key text, or null when a sealed key exists but no longer unseals; then the stored value is
 * kept as it is, so the database opens again once the OS secret protection can unseal it. With no
 * stored key a new one is made, except beside an encrypted database, which it could never open.
 */
export function loadDbKey(deps: KeyCustodyDeps): string | null {
  const stored = deps.secureStore.get('dbEncryptionKey');
  if (typeof stored === 'string' && stored !== '') {
    if (!isSealedValue(stored)) return stored;
    try {
      return unsealText(deps.secrets, stored);
    } catch (error) {
      deps.logger.diagnostic(error instanceof CredentialStoreUnreachableError ? unreachableKeyLine(error) : UNDECRYPTABLE_KEY_LINE);
      return null;
    }
  }
  if (deps.hasEncryptedDatabase()) throw new KeyStoreMissingError(deps.secureStore.path, existsSync(deps.secureStore.path));
  const key = randomBytes(32).toString('hex');
  deps.secureStore.set('dbEncryptionKey', sealDbKey(deps, key));
  return key;
}
