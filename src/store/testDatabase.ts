// A real encrypted database in a temporary application-data folder, for tests of code that runs
// queries (this subsystem's and the Case Brain automation's).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLogger } from '../platform/diagnostics/testLoggers.ts';
import type { Db } from './engine.ts';
import { openDatabase } from './openDatabase.ts';

export const TEST_DB_KEY = 'ab'.repeat(32);

export interface TestDatabase {
  db: Db;
  appDataDir: string;
  /** Closes the connection and removes the folder. */
  dispose(): void;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const appDataDir = mkdtempSync(join(tmpdir(), 'qw-store-'));
  const db = await openDatabase(appDataDir, TEST_DB_KEY, silentLogger);
  return {
    db,
    appDataDir,
    dispose: () => {
      db.close();
      rmSync(appDataDir, { recursive: true, force: true });
    },
  };
}
