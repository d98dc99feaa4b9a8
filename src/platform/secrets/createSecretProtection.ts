// The OS secret protection: a random 256-bit master key kept by the OS credential store, and
// texts sealed under it with AES-256-GCM. Where no credential store answers, the master key
// sits in a 0600 file of the application-data folder ("basic_text").
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Logger } from '../diagnostics/logger.ts';
import { keyringCredentialStore, type CredentialStore } from './credentialStore.ts';
import { MASTER_KEY_BYTES, openWithKey, sealWithKey } from './masterKeyCipher.ts';
import { createMasterKeyFile, decodeMasterKey, readMasterKeyFile } from './masterKeyFile.ts';
import { BASIC_TEXT_BACKEND, CredentialStoreUnreachableError, type SecretProtection } from './secretProtection.ts';

export const MASTER_KEY_FILE_NAME = 'quorviawork-master.key';

export interface SecretProtectionOptions {
  appDataDir: string;
  logger: Logger;
  /** Stand-in for the OS credential store (tests); the real one is used otherwise. */
  credentialStore?: CredentialStore;
  platform?: NodeJS.Platform;
  /**
   * Whether values sealed by this installation are stored somewhere. Without a key file they were
   * sealed under the credential store's key, so a store that does not answer never leads to a key file.
   */
  sealedValuesExist?: () => boolean;
}

function osBackendName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'keychain';
  if (platform === 'win32') return 'dpapi';
  return 'gnome_libsecret';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Custody =
  | { backend: 'os'; key: Buffer }
  | { backend: 'file'; key: Buffer }
  /** The store did not answer (or would not keep a key) and nothing decided for the file yet: asked again next time. */
  | { backend: 'unreachable'; reason: string };

export function createSecretProtection(opts: SecretProtectionOptions): SecretProtection {
  const store = opts.credentialStore ?? keyringCredentialStore('QuorviaWork', 'secret-protection-master-key');
  const keyFile = join(opts.appDataDir, MASTER_KEY_FILE_NAME);
  const osName = osBackendName(opts.platform ?? process.platform);
  const sealedValuesExist = opts.sealedValuesExist ?? (() => false);
  let settled: Exclude<Custody, { backend: 'unreachable' }> | undefined;
  let lastLine: string | undefined;
  const diagnostic = (line: string): void => {
    // A store that stays away is asked on every use; the log says so once, not every time.
    if (line !== lastLine) opts.logger.diagnostic(line);
    lastLine = line;
  };

  /** The key the store holds, null when it holds none, or why the store did not answer. */
  const readStore = (): { key: Buffer | null } | { failure: string } => {
    let stored: string | null;
    try {
      stored = store.read();
    } catch (error) {
      return { failure: errorText(error) };
    }
    return { key: stored ? decodeMasterKey(stored, 'the OS credential store') : null };
  };

  /** The store is away for now: said once in the log, and asked again on the next use. */
  const away = (reason: string): Custody => {
    diagnostic(`Secret protection: the OS credential store ${reason}; `
      + (sealedValuesExist() ? 'values sealed under its key stay as they are until it answers' : `using the ${BASIC_TEXT_BACKEND} key file ${keyFile}`));
    return { backend: 'unreachable', reason };
  };

  const fromOsStore = (): Custody => {
    const read = readStore();
    if ('failure' in read) return away(`did not answer (${read.failure})`);
    if (read.key) return { backend: 'os', key: read.key };
    const key = randomBytes(MASTER_KEY_BYTES);
    try {
      store.write(key.toString('base64'));
      if (store.read() !== key.toString('base64')) throw new Error('it did not keep the new master key');
    } catch (error) {
      return away(`refused the master key (${errorText(error)})`);
    }
    return { backend: 'os', key };
  };

  const resolve = (): Custody => {
    if (settled) return settled;
    // An installation that began without a credential store keeps its file key, whatever the
    // store holds now (another installation's key, say): values sealed under it must stay readable.
    const fileKey = readMasterKeyFile(keyFile);
    const custody: Custody = fileKey ? { backend: 'file', key: fileKey } : fromOsStore();
    if (custody.backend !== 'unreachable') settled = custody;
    return custody;
  };

  /**
   * The file key is made on the first seal only, and only while nothing sealed exists: values sealed
   * under the store's key would never open again once the installation moved to a file.
   */
  const sealingKey = (): Buffer => {
    const custody = resolve();
    if (custody.backend !== 'unreachable') return custody.key;
    if (sealedValuesExist()) throw new CredentialStoreUnreachableError(custody.reason);
    settled = { backend: 'file', key: createMasterKeyFile(keyFile) };
    return settled.key;
  };

  /** Where a key file came to sit beside values sealed under the store's key, those still open with the store's key. */
  const openWithStoreKey = (data: Buffer, fileKeyError: Error): string => {
    const read = readStore();
    if ('failure' in read) throw new CredentialStoreUnreachableError(`did not answer (${read.failure})`, { cause: fileKeyError });
    if (!read.key) throw fileKeyError;
    return openWithKey(read.key, data);
  };

  return {
    isEncryptionAvailable: () => {
      resolve();
      return true;
    },
    encryptString: (text) => sealWithKey(sealingKey(), text),
    decryptString: (data) => {
      const custody = resolve();
      if (custody.backend === 'unreachable') throw new CredentialStoreUnreachableError(custody.reason);
      try {
        return openWithKey(custody.key, data);
      } catch (error) {
        if (custody.backend === 'os') throw error;
        return openWithStoreKey(data, error as Error);
      }
    },
    getSelectedStorageBackend: () => (resolve().backend === 'os' ? osName : BASIC_TEXT_BACKEND),
  };
}
