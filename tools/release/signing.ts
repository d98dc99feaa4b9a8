// SHA256SUMS over the release files, and its detached signature made with the release key given
// in the environment. The key is imported into a throw-away keyring that is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileDigest } from '../../src/platform/app/installManifest.ts';

export const SIGNING_KEY_VAR = 'QUORVIAWORK_RELEASE_GPG_KEY';
export const SIGNING_PASSPHRASE_VAR = 'QUORVIAWORK_RELEASE_GPG_PASSPHRASE';

export function writeChecksums(files: readonly string[]): string {
  const sums = join(dirname(files[0]!), 'SHA256SUMS');
  writeFileSync(sums, files.map((f) => `${fileDigest(f)}  ${basename(f)}\n`).join(''));
  return sums;
}

function gpg(home: string, what: string, args: string[], input: string): void {
  const r = spawnSync('gpg', ['--homedir', home, '--batch', '--yes', '--no-tty', ...args], { input, encoding: 'utf8' });
  if (r.error) throw new Error(`gpg cannot run: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`gpg could not ${what}: ${r.stderr.trim()}`);
}

/** The signature's path, or null when no key is given (the release is then unsigned). */
export function signChecksums(sums: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const key = env[SIGNING_KEY_VAR];
  rmSync(`${sums}.asc`, { force: true });
  if (!key) return null;
  const home = mkdtempSync(join(tmpdir(), 'quorviawork-gpg-'));
  try {
    const keyFile = join(home, 'release-key.asc');
    writeFileSync(keyFile, key, { mode: 0o600 });
    const passphrase = `${env[SIGNING_PASSPHRASE_VAR] ?? ''}\n`;
    const loopback = ['--pinentry-mode', 'loopback', '--passphrase-fd', '0'];
    gpg(home, `import the key of ${SIGNING_KEY_VAR}`, [...loopback, '--import', keyFile], passphrase);
    gpg(home, 'sign SHA256SUMS', [...loopback, '--armor', '--detach-sign', '--output', `${sums}.asc`, sums], passphrase);
    return `${sums}.asc`;
  } finally {
    spawnSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
    rmSync(home, { recursive: true, force: true });
  }
}
