// The bootstrap: folder, migration of a plaintext file, the keyed open, schema, file modes.
// Answers the open connection or throws; a database that cannot be opened is never replaced.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Logger } from '../platform/diagnostics/logger.ts';
import { CIPHER_PAGE_SIZE, dbPaths, ensureDataFolder, isPlaintextSqlite, looksEncrypted, readHead, restoreInterruptedSwap, tightenDbFileModes } from './dbFiles.ts';
import { openEngine, useWriteAheadLog, type Db } from './engine.ts';
import { migrateToEncrypted } from './migrateToEncrypted.ts';
import { ForeignCompanionError, KeyRejectedError, KeyUnavailableError, NotADatabaseError } from './openErrors.ts';
import { migrateSchema, refuseNewerSchema } from './schemaVersion.ts';
import { repairSearchIndex } from './search/searchIndexRepair.ts';

function isEmptyOrMissing(path: string): boolean {
  try { return statSync(path).size === 0; } catch { return true; }
}

function isNotADatabase(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_NOTADB';
}

/**
 * Whether the key opens the file's first page without the companions beside it: a copy of that page
 * alone, in a private temporary folder, decrypts or does not. The file and its companions are only read.
 */
function keyOpensFirstPage(path: string, key: string): boolean {
  const read = readHead(path, CIPHER_PAGE_SIZE);
  if (read === null) return false;
  const folder = mkdtempSync(join(tmpdir(), 'quorviawork-keycheck-'));
  try {
    const copy = join(folder, 'first-page.db');
    writeFileSync(copy, read.head, { mode: 0o600 });
    try {
      openEngine(copy, key).close();
    } catch (error) {
      // The rest of the file is missing from the copy: any refusal but "not a database" means the page decrypted.
      return !isNotADatabase(error);
    }
    return true;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function hasContent(path: string): boolean {
  try { return statSync(path).size > 0; } catch { return false; }
}

/** Why an encrypted-looking file refused the key: its own key, or a `-wal` beside it from another database. */
function keyRefusal(path: string, key: string, error: unknown): Error {
  const wal = `${path}-wal`;
  if (hasContent(wal) && keyOpensFirstPage(path, key)) return new ForeignCompanionError(path, wal, error);
  return new KeyRejectedError(path, error);
}

/** The engine's open, with its "file is not a database" told apart: a rejected key, a foreign companion or a foreign file. */
function openExisting(path: string, key: string | null): Db {
  try {
    return openEngine(path, key);
  } catch (error) {
    if (!isNotADatabase(error)) throw error;
    throw key !== null && looksEncrypted(path) ? keyRefusal(path, key, error) : new NotADatabaseError(path, error);
  }
}

/** Reads the version of a plaintext file before the migration rewrites it. */
function refuseNewerPlaintext(path: string): void {
  const db = openExisting(path, null);
  try { refuseNewerSchema(db); } finally { db.close(); }
}

/** `logger` gets the "[DB] ..." failures of the retired-table drops (standard error). */
export async function openDatabase(appDataDir: string, key: string | null, logger: Logger): Promise<Db> {
  const paths = dbPaths(appDataDir);
  ensureDataFolder(paths.folder);
  restoreInterruptedSwap(paths);

  const plaintext = isPlaintextSqlite(paths.db);
  // Without the key a new file would hold privileged data in the clear, and an encrypted one cannot be read.
  if (key === null && !plaintext) {
    if (!isEmptyOrMissing(paths.db) && !looksEncrypted(paths.db)) throw new NotADatabaseError(paths.db);
    throw new KeyUnavailableError();
  }
  if (key !== null && plaintext) {
    refuseNewerPlaintext(paths.db);
    await migrateToEncrypted(paths.db, key);
  }

  const db = openExisting(paths.db, key);
  try {
    // Before anything writes (the journal mode too), so a refused file stays byte for byte as it was.
    refuseNewerSchema(db);
    useWriteAheadLog(db);
    const report = (text: string, error: unknown) => logger.error(text, error);
    migrateSchema(db, report);
    repairSearchIndex(db, report);
  } catch (error) {
    db.close();
    throw error;
  }
  // The plaintext original of a finished migration is deleted only now that the new file opened.
  if (key !== null && existsSync(paths.backup)) {
    try { rmSync(paths.backup, { force: true }); } catch { /* removed at the next start */ }
  }
  tightenDbFileModes(appDataDir);
  return db;
}
