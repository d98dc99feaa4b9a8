// The reasons a database cannot be opened, each its own error so callers and logs can tell them
// apart. In every case the file is left as it was.

export const KEY_UNAVAILABLE_TEXT = 'database key unavailable: the stored key cannot be unsealed by the OS secret protection';

/** The OS secret protection cannot unseal the stored key, so neither an existing file nor a new one can be opened encrypted. */
export class KeyUnavailableError extends Error {
  override readonly name = 'KeyUnavailableError';
  constructor() {
    super(KEY_UNAVAILABLE_TEXT);
  }
}

/** The key was obtained, but the engine rejects it for a file that looks encrypted. */
export class KeyRejectedError extends Error {
  override readonly name = 'KeyRejectedError';
  readonly path: string;
  constructor(path: string, cause: unknown) {
    super(`database key rejected: the stored key no longer opens ${path} (the file was encrypted with another key, or it is damaged); the file was left as it is`, { cause });
    this.path = path;
  }
}

/**
 * The key opens the database file on its own, but not together with its `-wal` companion: that
 * file most likely comes from another database (copied in, restored from a backup of another installation).
 */
export class ForeignCompanionError extends Error {
  override readonly name = 'ForeignCompanionError';
  readonly path: string;
  readonly companion: string;
  constructor(path: string, companion: string, cause: unknown) {
    super(`database not opened: the stored key opens ${path}, but not with its companion file ${companion}, which is most likely left from another database; `
      + `move ${companion} (and ${path}-shm, if it is there) out of that folder, keeping it until you know nothing is missing, and start QuorviaWork again; the files were left as they are`,
    { cause });
    this.path = path;
    this.companion = companion;
  }
}

/** The file is neither a plain SQLite file nor shaped like an encrypted one. */
export class NotADatabaseError extends Error {
  override readonly name = 'NotADatabaseError';
  readonly path: string;
  constructor(path: string, cause?: unknown) {
    super(`database file is not a database: ${path} is damaged or is not a SQLite file; the file was left as it is`,
      cause === undefined ? undefined : { cause });
    this.path = path;
  }
}

/** No stored key while an encrypted database exists: a new key could never open it. */
export class KeyStoreMissingError extends Error {
  override readonly name = 'KeyStoreMissingError';
  readonly keyStorePath: string;
  constructor(keyStorePath: string, storeExists: boolean) {
    super(`${storeExists ? `database key missing: the key store ${keyStorePath} holds no dbEncryptionKey` : `database key store missing: ${keyStorePath} is gone`}`
      + ' while an encrypted database exists; no new key was made (restore the key store to open the database)');
    this.keyStorePath = keyStorePath;
  }
}

/** The file was written by a newer version of the application. */
export class DatabaseTooNewError extends Error {
  override readonly name = 'DatabaseTooNewError';
  readonly fileVersion: number;
  readonly supportedVersion: number;
  constructor(fileVersion: number, supportedVersion: number) {
    super(`database schema version ${fileVersion} is newer than this version of QuorviaWork supports (schema version ${supportedVersion}); `
      + 'the file was left as it is: open it with a newer version of QuorviaWork');
    this.fileVersion = fileVersion;
    this.supportedVersion = supportedVersion;
  }
}
