// What the rest of the system needs of the OS secret protection: seal short texts (tokens, the
// database key) with a key that the OS keeps, and say which backend does it.
export interface SecretProtection {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
  /** "keychain", "dpapi", "gnome_libsecret", or "basic_text" when no OS credential store answers. */
  getSelectedStorageBackend(): string;
}

/** The backend name used where the master key sits in a file beside the data it protects. */
export const BASIC_TEXT_BACKEND = 'basic_text';

/**
 * The OS credential store did not answer, or would not keep a master key, while the installation's
 * values are (or are to be) sealed under its key: nothing was opened, sealed or changed.
 */
export class CredentialStoreUnreachableError extends Error {
  override readonly name = 'CredentialStoreUnreachableError';
  constructor(reason: string, options?: ErrorOptions) {
    super(`the system keyring (the OS credential store) ${reason}, and what this installation keeps sealed needs its key; `
      + 'nothing was changed and no new key was made: start or unlock the keyring, then try again', options);
  }
}
