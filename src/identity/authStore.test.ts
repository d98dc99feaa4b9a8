/*
 * Exercises `AuthStore` on a real file in a new temporary folder, with a secret protection that
 * can be made to fail. `open` builds the store, optionally over content written beforehand, and
 * `onDisk` reads the file back, so a test can compare what the store answers with what was
 * written.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silentLogger } from '../platform/diagnostics/testLoggers.ts';
import { TestSecretProtection } from '../platform/secrets/testSecretProtection.ts';
import { AuthStore, openAuthKeyValueStore } from './authStore.ts';

const tokens = { accessToken: 'at-1', refreshToken: 'rt-1', idToken: 'id-1', expiresIn: 3600 };

function open(content?: object) {
  const folder = mkdtempSync(join(tmpdir(), 'qw-auth-'));
  const file = join(folder, 'quorviawork-auth.json');
  // Written before the store is opened, so the store starts from it. Without content there is no
  // file yet, and `onDisk` works only after a save.
  if (content) writeFileSync(file, JSON.stringify(content));
  const protection = new TestSecretProtection();
  const store = new AuthStore(openAuthKeyValueStore(folder, silentLogger), protection);
  return { store, protection, file, onDisk: () => JSON.parse(readFileSync(file, 'utf8')) };
}

describe('auth store', () => {
  it('writes tokens only sealed, and reads them back', () => {
    const { store, onDisk } = open();
    store.saveSignIn(tokens, 'user_1', 'Ann', 1_900_000_000);
    const disk = onDisk();
    for (const key of ['accessToken', 'refreshToken', 'idToken']) expect(disk[key]).toMatch(/^enc:v1:[A-Za-z0-9+/=]+$/);
    // The whole file is searched, not just the three keys. The sealed form has no "-" in its
    // alphabet, so these patterns cannot match inside it by chance.
    expect(JSON.stringify(disk)).not.toMatch(/at-1|rt-1|id-1/);
    expect(disk).toMatchObject({ userId: 'user_1', userName: 'Ann', tokenExpiry: 1_900_000_000 });
    expect([store.readToken('accessToken'), store.readToken('refreshToken'), store.readToken('idToken')]).toEqual(['at-1', 'rt-1', 'id-1']);
  });

  it('still reads tokens that an older version stored unsealed', () => {
    const { store } = open({ accessToken: 'plain-at', refreshToken: 'plain-rt', userId: 'u' });
    expect(store.readToken('accessToken')).toBe('plain-at');
    expect(store.readToken('refreshToken')).toBe('plain-rt');
  });

  // The first three rows fail the check for a non-empty string. The last two count as sealed, fail
  // to open, and have that error turned into null.
  it.each([
    ['a missing value', {}],
    ['an empty text', { refreshToken: '' }],
    ['a number', { refreshToken: 5 }],
    ['a sealed value that no longer opens', { refreshToken: 'enc:v1:AAAA' }],
    ['a sealed value that is not base64', { refreshToken: 'enc:v1:%%%' }],
  ])('reads %s as no token', (_name, content) => {
    expect(open(content).store.readToken('refreshToken')).toBeNull();
  });

  // Covers the three ways sealing can fail: the availability test says no, sealing throws, or the
  // test itself throws. Each ends in an error with the same opening words.
  it.each([
    ['unavailable', (p: TestSecretProtection) => { p.available = false; }, 'cannot store sign-in tokens securely: OS secret protection is not available'],
    ['throwing', (p: TestSecretProtection) => { p.failEncrypt = true; }, 'cannot store sign-in tokens securely: test secret protection: encryption failed'],
    ['failing its availability test', (p: TestSecretProtection) => { p.isEncryptionAvailable = () => { throw new Error('no keyring'); }; },
      'cannot store sign-in tokens securely: no keyring'],
  ])('refuses to store anything when the secret protection is %s', (_name, breakIt, message) => {
    const { store, protection, onDisk } = open();
    // Saved while the protection still works, so there is a record that a failed save could
    // damage.
    store.saveSignIn(tokens, 'user_1', 'Ann', 1);
    const before = onDisk();
    const generation = store.generation;
    breakIt(protection);
    expect(() => store.saveSignIn({ ...tokens, accessToken: 'at-2' }, 'user_2', 'Bo', 2)).toThrow(message);
    expect(() => store.saveRefresh({ ...tokens, accessToken: 'at-3' }, 3)).toThrow(message);
    expect(onDisk()).toEqual(before);
    // Sealing comes before the counter moves. A bump here would make a running refresh look stale
    // although the sign-in had not changed.
    expect(store.generation).toBe(generation);
  });

  it('bumps the generation on sign-in and clearing, not on refresh', () => {
    const { store } = open();
    const g0 = store.generation;
    store.saveSignIn(tokens, 'u', null, 1);
    store.saveRefresh(tokens, 2);
    // Two saves but one step: a refresh belongs to the same sign-in and must not make itself look
    // stale.
    expect(store.generation).toBe(g0 + 1);
    store.clear();
    expect(store.generation).toBe(g0 + 2);
    expect([store.userId(), store.userName(), store.tokenExpiry(), store.readToken('idToken')]).toEqual([null, null, null, null]);
  });
});
