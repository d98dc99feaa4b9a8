/*
 * Runs the database key through its whole life: made, sealed, stored, unsealed again, or refused.
 * Most cases call `loadDbKey` or `sealDbKey` with an in-memory store and a test protection whose
 * failures are switched on by flags. The last groups use the real `createSecretProtection` over a
 * fake credential store, to cover the fallback backend and restarts. Besides the returned key, the
 * cases compare the stored value and the diagnostic lines, because a key that cannot be unsealed
 * must stay in the store unchanged.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../platform/diagnostics/testLoggers.ts';
import type { CredentialStore } from '../platform/secrets/credentialStore.ts';
import { createSecretProtection } from '../platform/secrets/createSecretProtection.ts';
import { TestSecretProtection } from '../platform/secrets/testSecretProtection.ts';
import { loadDbKey, sealDbKey, UNDECRYPTABLE_KEY_LINE, type SecureStore } from './keyCustody.ts';
import { KeyStoreMissingError } from './openErrors.ts';

/**
 * The value lives in memory and is open to the tests. `path` names a file in a fresh temporary
 * folder that is not created here, so `existsSync` answers false until a test writes it.
 */
function memorySecureStore(initial: string | null = null): SecureStore & { value: string | null } {
  return {
    path: join(mkdtempSync(join(tmpdir(), 'qw-key-store-')), 'quorviawork-secure.json'),
    value: initial,
    get() { return this.value; },
    set(_key, v) { this.value = v; },
  };
}

const NO_DATABASE = () => false;

/**
 * `lines` is the logger's own array, so it also shows what is logged after `setup` returns.
 */
function setup(initial: string | null = null, hasEncryptedDatabase = NO_DATABASE) {
  const logger = new RecordingLogger();
  const secrets = new TestSecretProtection();
  const secureStore = memorySecureStore(initial);
  return { lines: logger.diagnostics, secrets, secureStore, deps: { secrets, secureStore, logger, hasEncryptedDatabase } };
}

describe('loadDbKey', () => {
  it('makes a 64-hex key once, stores it sealed and answers the same key later', () => {
    const { deps, secureStore } = setup();
    const key = loadDbKey(deps);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(secureStore.value).toMatch(/^enc:v1:/);
    expect(secureStore.value).not.toContain(key);
    // The second call finds a sealed value in the store, so it takes the unseal path instead of
    // making a key.
    expect(loadDbKey(deps)).toBe(key);
  });

  it.each([[''], [null]])('makes a new key when the stored value is %j', (stored) => {
    const { deps, secureStore } = setup(stored);
    expect(loadDbKey(deps)).toMatch(/^[0-9a-f]{64}$/);
    expect(secureStore.value).toMatch(/^enc:v1:/);
  });

  // Both rows have a null stored value and an existing encrypted database. Only the presence of
  // the file differs, and that picks the message.
  it.each([
    ['the key store file is gone', false, 'database key store missing: {path} is gone while an encrypted database exists; no new key was made'],
    ['the key store holds no key', true, 'database key missing: the key store {path} holds no dbEncryptionKey while an encrypted database exists'],
  ])('makes no key beside an encrypted database when %s, and names what is missing', (_case, storeFileExists, text) => {
    const { deps, secureStore } = setup(null, () => true);
    // The in-memory store never reads this file; it only makes `existsSync` answer true.
    if (storeFileExists) writeFileSync(secureStore.path, '{}');
    expect(() => loadDbKey(deps)).toThrow(KeyStoreMissingError);
    expect(() => loadDbKey(deps)).toThrow(text.replace('{path}', secureStore.path));
    // The refusal comes before `set`, so two failed calls leave the store empty.
    expect(secureStore.value).toBeNull();
  });

  // Sixty-four `f` characters are not in the sealed form, so `loadDbKey` returns them before it
  // reaches the unseal or store steps.
  it('uses a key stored unsealed as it stands and never re-seals it', () => {
    const { deps, secureStore } = setup('f'.repeat(64));
    expect(loadDbKey(deps)).toBe('f'.repeat(64));
    expect(secureStore.value).toBe('f'.repeat(64));
  });

  it('answers no key when the sealed key no longer unseals, and keeps the stored value', () => {
    const { deps, secrets, secureStore, lines } = setup();
    loadDbKey(deps);
    const sealed = secureStore.value;
    // Set only after the first load, which needs working encryption to leave a sealed value
    // behind.
    secrets.failDecrypt = true;
    expect(loadDbKey(deps)).toBeNull();
    expect(secureStore.value).toBe(sealed);
    // The failure is not a `CredentialStoreUnreachableError`, so the line for an undecryptable key
    // is logged.
    expect(lines).toEqual([UNDECRYPTABLE_KEY_LINE]);
  });
});

// `sealDbKey` only returns the text to store; writing it is done by `loadDbKey`.
describe('sealDbKey', () => {
  it('stores the key itself when the OS secret protection has no encryption', () => {
    const { deps, secrets, lines } = setup();
    secrets.available = false;
    expect(sealDbKey(deps, 'k')).toBe('k');
    // Without encryption the function returns before its backend check, so nothing is logged.
    expect(lines).toEqual([]);
  });

  it('stores the key itself and says so when encryption fails', () => {
    const { deps, secrets, lines } = setup();
    // Encryption still counts as available here, so the error arises while sealing and is caught
    // there.
    secrets.failEncrypt = true;
    expect(sealDbKey(deps, 'k')).toBe('k');
    expect(lines).toEqual(['SEC-5: sealDbKey encryption failed, storing key plaintext — test secret protection: encryption failed']);
  });

  it('seals on the basic_text backend with the limited-protection warning', () => {
    // A credential store that throws on read makes the protection fall back to the basic_text key
    // file.
    const unavailable: CredentialStore = { read: () => { throw new Error('AccessDenied'); }, write: () => {} };
    const logger = new RecordingLogger();
    const lines = logger.diagnostics;
    const secrets = createSecretProtection({ appDataDir: mkdtempSync(join(tmpdir(), 'qw-key-')), logger, credentialStore: unavailable });
    const sealed = sealDbKey({ secrets, secureStore: memorySecureStore(), logger, hasEncryptedDatabase: NO_DATABASE }, 'a'.repeat(64));
    expect(sealed).toMatch(/^enc:v1:/);
    expect(lines).toContain('SEC-5: secret-protection backend is basic_text (no OS keyring) — DB key protection is limited on this system');
    // A second store, preloaded with the sealed text, shows that the same protection can open what
    // it sealed.
    expect(loadDbKey({ secrets, secureStore: memorySecureStore(sealed), logger, hasEncryptedDatabase: NO_DATABASE })).toBe('a'.repeat(64));
  });
});

describe('key custody with the OS credential store backend', () => {
  // Each call makes a separate keychain with its own value, so passing the same object again
  // stands for a restart and a new one for a replaced keychain.
  function credentialStore(): CredentialStore {
    let value: string | null = null;
    return { read: () => value, write: (v) => { value = v; } };
  }

  it('seals without a warning, and answers no key once the keychain holds another master key', () => {
    const appDataDir = mkdtempSync(join(tmpdir(), 'qw-key-'));
    const logger = new RecordingLogger();
    const lines = logger.diagnostics;
    const secureStore = memorySecureStore();
    const keychain = credentialStore();
    const secrets = createSecretProtection({ appDataDir, logger, credentialStore: keychain, platform: 'darwin' });
    const key = loadDbKey({ secrets, secureStore, logger, hasEncryptedDatabase: NO_DATABASE });
    expect(secureStore.value).toMatch(/^enc:v1:/);
    expect(lines).toEqual([]);
    // A new protection over the same folder and keychain has to find the master key again, as a
    // new start of the program would.
    expect(loadDbKey({ secrets: createSecretProtection({ appDataDir, logger, credentialStore: keychain }), secureStore, logger, hasEncryptedDatabase: NO_DATABASE })).toBe(key);

    // The keychain away for one start: the log says so, rotates nothing, and the key opens once it is back.
    const away = createSecretProtection({ appDataDir, logger, credentialStore: { read: () => { throw new Error('AccessDenied'); }, write: () => {} } });
    expect(loadDbKey({ secrets: away, secureStore, logger, hasEncryptedDatabase: NO_DATABASE })).toBeNull();
    // `splice(0)` returns the lines and empties the array, so the last check below sees only what
    // the replaced keychain causes.
    expect(lines.splice(0)).toEqual([
      'Secret protection: the OS credential store did not answer (AccessDenied); using the basic_text key file ' + join(appDataDir, 'quorviawork-master.key'),
      'SEC-5: stored DB key cannot be unsealed now: the system keyring (the OS credential store) did not answer (AccessDenied), and what this installation '
        + 'keeps sealed needs its key; nothing was changed and no new key was made: start or unlock the keyring, then try again — the encrypted DB opens again once the keyring answers',
    ]);
    expect(loadDbKey({ secrets: createSecretProtection({ appDataDir, logger, credentialStore: keychain }), secureStore, logger, hasEncryptedDatabase: NO_DATABASE })).toBe(key);

    // This keychain starts empty and lacks the earlier master key. It does answer, though, so the
    // result is the undecryptable line and not the unreachable one.
    const rotated = createSecretProtection({ appDataDir, logger, credentialStore: credentialStore(), platform: 'darwin' });
    const sealed = secureStore.value;
    expect(loadDbKey({ secrets: rotated, secureStore, logger, hasEncryptedDatabase: NO_DATABASE })).toBeNull();
    expect(secureStore.value).toBe(sealed);
    expect(lines).toEqual([UNDECRYPTABLE_KEY_LINE]);
  });
});

