// A throw-away release key made with the real gpg in its own keyring folder.
import { execFileSync, spawnSync } from 'node:child_process';

/** Generates a signing key in `home` (which must exist, mode 0700); answers it as an armored secret key. */
export function throwAwayReleaseKey(home: string, passphrase: string): string {
  const gpg = (...args: string[]) => execFileSync('gpg', ['--homedir', home, '--batch', '--pinentry-mode', 'loopback', '--passphrase', passphrase, ...args], {
    encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'],
  });
  gpg('--quick-gen-key', 'QuorviaWork test release <release@test.invalid>', 'default', 'default', 'never');
  return gpg('--armor', '--export-secret-keys');
}

/** Ends the gpg-agent that gpg started for `home`. */
export function stopKeyringAgent(home: string): void {
  spawnSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
}
