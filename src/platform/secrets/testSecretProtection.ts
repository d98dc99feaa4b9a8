// In-memory secret protection for tests of other subsystems. Sealed bytes are reversible and
// marked, so a test can tell sealed from plain; `failDecrypt` / `available` model a rotated or
// missing keychain.
import type { SecretProtection } from './secretProtection.ts';

const MARK = Buffer.from('test-sealed:');

export class TestSecretProtection implements SecretProtection {
  available = true;
  failEncrypt = false;
  failDecrypt = false;
  backend = 'gnome_libsecret';

  isEncryptionAvailable(): boolean {
    return this.available;
  }

  encryptString(text: string): Buffer {
    if (this.failEncrypt) throw new Error('test secret protection: encryption failed');
    return Buffer.concat([MARK, Buffer.from(text, 'utf8').reverse()]);
  }

  decryptString(data: Buffer): string {
    if (this.failDecrypt || !data.subarray(0, MARK.length).equals(MARK)) {
      throw new Error('test secret protection: cannot decrypt');
    }
    return Buffer.from(data.subarray(MARK.length)).reverse().toString('utf8');
  }

  getSelectedStorageBackend(): string {
    return this.backend;
  }
}
