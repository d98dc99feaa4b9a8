// The OS secret protection: a random 256-bit master key kept by the OS credential store, and
// texts sealed under it with AES-256-GCM. Where no credential store answers, the master key
// sits in a 0600 file of the application-data folder ("basic_text").
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Logger } from '../diagnostics/logger.ts';
import { keyringCredentialStore, type CredentialStore } from './credentialStore.ts';
import { MASTER_KEY_BYTES, openWithKey, sealWithKey } from './masterKeyCipher.ts';
import { createMasterKeyFile, decodeMasterKey, readMasterKeyFile } from './masterKeyFile.ts';
import { BASIC_TEXT_BACKEND, type SecretProtection } from './secretProtection.ts';

export const MASTER_KEY_FILE_NAME = 'quorviawork-master.key';

export interface SecretProtectionOptions {
  appDataDir: string;
  logger: Logger;
  /** Stand-in for the OS credential store (tests); the real one is used otherwise. */
  credentialStore?: CredentialStore;
  platform?: NodeJS.Platform;
}

function osBackendName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'keychain';
  if (platform === 'win32') return 'dpapi';
  return 'gnome_libsecret';
}

type Custody =
  | { backend: 'os'; key: Buffer }
  | { backend: 'file'; key: Buffer | null };

export function createSecretProtection(opts: SecretProtectionOptions): SecretProtection {
  const store = opts.credentialStore ?? keyringCredentialStore('QuorviaWork', 'secret-protection-master-key');
  const keyFile = join(opts.appDataDir, MASTER_KEY_FILE_NAME);
  const osName = osBackendName(opts.platform ?? process.platform);
  let custody: Custody | undefined;

  const fromOsStore = (): Custody | null => {
    // An installation that began without a credential store keeps its file key, whatever the
    // store holds now (another installation's key, say): values sealed under it must stay readable.
    if (readMasterKeyFile(keyFile)) return null;
    let stored: string | null;
    try {
      stored = store.read();
    } catch (error) {
      opts.logger.diagnostic(`Secret protection: the OS credential store did not answer (${(error as Error).message}); using the ${BASIC_TEXT_BACKEND} key file ${keyFile}`);
      return null;
    }
    if (stored) return { backend: 'os', key: decodeMasterKey(stored, 'the OS credential store') };
    const key = randomBytes(MASTER_KEY_BYTES);
    try {
      store.write(key.toString('base64'));
      if (store.read() !== key.toString('base64')) throw new Error('it did not keep the new master key');
    } catch (error) {
      opts.logger.diagnostic(`Secret protection: the OS credential store refused the master key (${(error as Error).message}); using the ${BASIC_TEXT_BACKEND} key file ${keyFile}`);
      return null;
    }
    return { backend: 'os', key };
  };

  const resolve = (): Custody => (custody ??= fromOsStore() ?? { backend: 'file', key: readMasterKeyFile(keyFile) });

  /** The file key is made on the first seal only: opening never creates a key. */
  const sealingKey = (): Buffer => {
    const c = resolve();
    if (c.key) return c.key;
    c.key = createMasterKeyFile(keyFile);
    return c.key;
  };

  return {
    isEncryptionAvailable: () => {
      resolve();
      return true;
    },
    encryptString: (text) => sealWithKey(sealingKey(), text),
    decryptString: (data) => {
      const { key } = resolve();
      if (!key) throw new Error(`Cannot decrypt: no master key exists yet (${keyFile} is missing)`);
      return openWithKey(key, data);
    },
    getSelectedStorageBackend: () => (resolve().backend === 'os' ? osName : BASIC_TEXT_BACKEND),
  };
}
