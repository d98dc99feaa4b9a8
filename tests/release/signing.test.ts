// SHA256SUMS and its detached signature, made with the real gpg from a key handed over in the
// environment: an unsigned release is said to be one, a wrong passphrase fails the signing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signChecksums, SIGNING_KEY_VAR, SIGNING_PASSPHRASE_VAR, writeChecksums } from '../../tools/release/signing.ts';
import { describeUnless } from '../support/skips.ts';
import { stopKeyringAgent, throwAwayReleaseKey } from './releaseKey.ts';

const noGpg = spawnSync('gpg', ['--version']).status === 0 ? null : 'gpg is not installed';

describeUnless(noGpg, 'signing the checksums', () => {
  let base = '';
  let keyring = '';
  let key = '';
  let sums = '';
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'qw-signing-'));
    keyring = join(base, 'keyring');
    mkdirSync(keyring, { mode: 0o700 });
    key = throwAwayReleaseKey(keyring, 'correct horse');
    const out = join(base, 'release');
    mkdirSync(out);
    writeFileSync(join(out, 'a.deb'), 'deb bytes');
    writeFileSync(join(out, 'b.tar.gz'), 'tar bytes');
    sums = writeChecksums([join(out, 'a.deb'), join(out, 'b.tar.gz')]);
  });
  afterAll(() => {
    stopKeyringAgent(keyring);
    rmSync(base, { recursive: true, force: true });
  });

  const verify = () => spawnSync('gpg', ['--homedir', keyring, '--batch', '--verify', `${sums}.asc`, sums], { encoding: 'utf8' }).status;

  it('lists each file with its SHA-256 as sha256sum writes it', () => {
    expect(readFileSync(sums, 'utf8')).toBe(spawnSync('sha256sum', ['a.deb', 'b.tar.gz'], { cwd: join(base, 'release'), encoding: 'utf8' }).stdout);
  });

  it('signs with the key and its passphrase; gpg verifies the signature', () => {
    expect(signChecksums(sums, { [SIGNING_KEY_VAR]: key, [SIGNING_PASSPHRASE_VAR]: 'correct horse' })).toBe(`${sums}.asc`);
    expect(readFileSync(`${sums}.asc`, 'utf8')).toMatch(/^-----BEGIN PGP SIGNATURE-----/);
    expect(verify()).toBe(0);
  });

  it.each([
    ['a wrong passphrase', { [SIGNING_PASSPHRASE_VAR]: 'wrong' }, /^gpg could not sign SHA256SUMS: .*Bad passphrase/s],
    ['a key that is not one', { [SIGNING_KEY_VAR]: 'not a key' }, /^gpg could not import the key of QUORVIAWORK_RELEASE_GPG_KEY: .*no valid OpenPGP data/s],
  ])('fails with %s, leaving no signature', (_what, env, message) => {
    expect(() => signChecksums(sums, { [SIGNING_KEY_VAR]: key, ...env })).toThrow(message);
    expect(existsSync(`${sums}.asc`)).toBe(false);
  });

  it('without a key answers null and removes a signature left from before', () => {
    writeFileSync(`${sums}.asc`, 'stale');
    expect(signChecksums(sums, {})).toBeNull();
    expect(existsSync(`${sums}.asc`)).toBe(false);
  });
});
