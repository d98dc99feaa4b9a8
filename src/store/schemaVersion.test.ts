/*
 * Runs the schema steps on real files and on one in-memory database. The tests cover the order and
 * rollback of steps, the refusal of a file whose version is above the newest step, and the version
 * surviving the conversion from plaintext to encrypted. Each test that uses files gets its own
 * temporary folder, and a refusal is checked by comparing file hashes and folder listings.
 * Plaintext files are made with the sqlite3 command line tool, which must be installed.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silentLogger } from '../platform/diagnostics/testLoggers.ts';
import { columnNames } from './columnMigrations.ts';
import { dbPaths, isPlaintextSqlite } from './dbFiles.ts';
import { Database, openEngine } from './engine.ts';
import { MIGRATIONS } from './migrations/index.ts';
import type { Migration } from './migrations/migration.ts';
import { UNVERSIONED_SQL } from './migrations/testFixtures.ts';
import { openDatabase } from './openDatabase.ts';
import { DatabaseTooNewError } from './openErrors.ts';
import { migrateSchema, newestVersion, schemaVersion } from './schemaVersion.ts';

const KEY = '5a'.repeat(32);
const NEWEST = newestVersion();

function appData(): string {
  return mkdtempSync(join(tmpdir(), 'qw-version-'));
}

function hashOf(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

describe('the ordered steps', () => {
  it('are numbered 1, 2, ... without gaps', () => {
    // newestVersion takes the last entry as the highest, and a run leaves the file at the version
    // of the last step it applied, so the list must rise.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_m, i) => i + 1));
  });

  it('create a new file at the newest version and apply nothing on the next start', async () => {
    const dir = appData();
    const db = await openDatabase(dir, KEY, silentLogger);
    expect(schemaVersion(db)).toBe(NEWEST);
    // Opening has already applied the steps, so each one is now at or below the file's version and
    // is skipped.
    expect(migrateSchema(db, () => {})).toEqual([]);
    db.close();
  });

  it('stop at a failing step: the steps before it stay applied, its own work is rolled back', () => {
    const db = new Database(':memory:');
    // The table is created before the throw, so there is work to roll back; SQLite undoes CREATE
    // TABLE with its transaction.
    const failing: Migration = { version: 3, apply: (d) => { d.exec('CREATE TABLE half_done (x TEXT)'); throw new Error('step 3 broke'); } };
    expect(() => migrateSchema(db, () => {}, [...MIGRATIONS.slice(0, 2), failing])).toThrow('step 3 broke');
    // Steps 1 and 2 were each committed with their own version bump, so the file rests at 2.
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").all()).toEqual([]);
  });
});

describe('a database newer than the code', () => {
  it('is refused naming both versions, and its encrypted file stays byte for byte as it was', async () => {
    const dir = appData();
    const { db: file, folder } = dbPaths(dir);
    (await openDatabase(dir, KEY, silentLogger)).close();
    // The engine is opened directly to set the version, as openDatabase would bring in the check
    // under test.
    const newer = openEngine(file, KEY);
    newer.pragma(`user_version = ${NEWEST + 5}`);
    newer.close();
    const before = hashOf(file);
    const files = readdirSync(folder).sort();
    // One attempt, awaited twice, so both checks look at the same rejection.
    const refusal = openDatabase(dir, KEY, silentLogger);
    await expect(refusal).rejects.toBeInstanceOf(DatabaseTooNewError);
    await expect(refusal).rejects.toThrow(`database schema version ${NEWEST + 5} is newer than this version of QuorviaWork supports (schema version ${NEWEST})`);
    expect(hashOf(file)).toBe(before);
    expect(readdirSync(folder).sort()).toEqual(files);
  });

  it('is refused before a plaintext file is converted, which stays plaintext and unchanged', async () => {
    const dir = appData();
    const { db: file, folder } = dbPaths(dir);
    mkdirSync(folder, { recursive: true });
    execFileSync('sqlite3', [file, `${UNVERSIONED_SQL} PRAGMA user_version = ${NEWEST + 1};`]);
    const before = hashOf(file);
    await expect(openDatabase(dir, KEY, silentLogger)).rejects.toThrow(`database schema version ${NEWEST + 1} is newer`);
    expect(hashOf(file)).toBe(before);
    // The single name shows that no encrypted copy or side file was left behind.
    expect(readdirSync(folder)).toEqual(['quorviawork.db']);
  });
});

describe('the conversion of a plaintext file', () => {
  it('keeps its version, so no step runs twice on the encrypted copy', async () => {
    const dir = appData();
    const { db: file, folder } = dbPaths(dir);
    mkdirSync(folder, { recursive: true });
    execFileSync('sqlite3', [file, UNVERSIONED_SQL]);
    // With a null key the file is opened but stays plaintext, which sets up the conversion below.
    (await openDatabase(dir, null, silentLogger)).close();
    expect(isPlaintextSqlite(file)).toBe(true);
    // If the conversion lost user_version, the copy would read as version 0 and the steps would
    // run again on tables already changed.
    const db = await openDatabase(dir, KEY, silentLogger);
    expect(isPlaintextSqlite(file)).toBe(false);
    expect(schemaVersion(db)).toBe(NEWEST);
    expect(columnNames(db, 'conversations')).toContain('cli_session_id');
    db.close();
  });
});
