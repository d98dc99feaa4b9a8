// The bootstrap: folder, migration of a plaintext file, the keyed open, schema, file modes.
// Answers the open connection or throws; a database that cannot be opened is never replaced.
import { existsSync, rmSync, statSync } from 'node:fs';
import { runColumnMigrations } from './columnMigrations.ts';
import { dbPaths, ensureDataFolder, isPlaintextSqlite, restoreInterruptedSwap, tightenDbFileModes } from './dbFiles.ts';
import { openEngine, useWriteAheadLog, type Db } from './engine.ts';
import { migrateToEncrypted } from './migrateToEncrypted.ts';
import { CREATE_LIST_INDEXES, CREATE_SCHEMA, dropRetiredTables } from './schema.ts';

export const KEY_UNAVAILABLE_TEXT = 'database key unavailable: the stored key cannot be unsealed by the OS secret protection';

export interface OpenDatabaseOptions {
  /** Where "[DB] ..." failures of the retired-table drops go (standard error by default). */
  reportError?: (text: string, error: unknown) => void;
}

function isEmptyOrMissing(path: string): boolean {
  try { return statSync(path).size === 0; } catch { return true; }
}

export function applySchema(db: Db, reportError: (text: string, error: unknown) => void): void {
  db.exec(CREATE_SCHEMA);
  dropRetiredTables(db, reportError);
  runColumnMigrations(db);
  for (const sql of CREATE_LIST_INDEXES) db.exec(sql);
}

export async function openDatabase(appDataDir: string, key: string | null, opts: OpenDatabaseOptions = {}): Promise<Db> {
  const reportError = opts.reportError ?? ((text, error) => console.error(text, error));
  const paths = dbPaths(appDataDir);
  ensureDataFolder(paths.folder);
  restoreInterruptedSwap(paths);

  // Without the key a new file would hold privileged data in the clear: refuse instead.
  if (key === null && isEmptyOrMissing(paths.db)) throw new Error(KEY_UNAVAILABLE_TEXT);
  if (key !== null && isPlaintextSqlite(paths.db)) await migrateToEncrypted(paths.db, key);

  const db = openEngine(paths.db, key);
  try {
    useWriteAheadLog(db);
    applySchema(db, reportError);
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
