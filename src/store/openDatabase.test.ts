/*
 * Drives openDatabase against real files in temporary folders: creating an encrypted database,
 * refusing files it cannot open, and converting a plaintext database to an encrypted one. Tests
 * prepare a folder state by hand or by an earlier open, call openDatabase, then look at the rows,
 * the schema and the files left on disk. Refusal tests hash the files before and after, since a
 * refused open must not change a byte. Connections are closed before a file is hashed or reopened,
 * so that write-ahead content has reached the main file.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingLogger, silentLogger } from '../platform/diagnostics/testLoggers.ts';
import { columnNames } from './columnMigrations.ts';
import { dbPaths, isPlaintextSqlite } from './dbFiles.ts';
import { Database, openEngine, type Db } from './engine.ts';
import { openDatabase } from './openDatabase.ts';
import { ForeignCompanionError, KEY_UNAVAILABLE_TEXT, KeyRejectedError, KeyUnavailableError, NotADatabaseError } from './openErrors.ts';

/**
 * 64 hex digits, that is 32 bytes. The other keys in these tests have the same length, so they are
 * refused for their value and not for their form.
 */
const KEY = 'c0'.repeat(32);

function appData(): string {
  // A new folder for each call keeps tests from seeing each other's databases and companion files.
  return mkdtempSync(join(tmpdir(), 'qw-boot-'));
}

function hashOf(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function mode(path: string): number {
  // Drops the file-type bits and keeps the permissions: 0o100600 & 0o777 gives 0o600.
  return statSync(path).mode & 0o777;
}

/** A database as an earlier plaintext version left it: old columns, retired tables, firm tables. */
function makeOldPlaintextDb(path: string): void {
  // openDatabase has not run yet at this point, so the parent folder has to be made here.
  mkdirSync(join(path, '..'), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // user_id, is_private and org_id are absent and no schema version is set, so opening this file
  // exercises the unversioned path. The two projects take ids 1 and 2, which is why a later insert
  // is expected to get 3.
  db.exec(`
    CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, base_path TEXT NOT NULL UNIQUE,
      project_type TEXT DEFAULT 'legal', created_at DATETIME DEFAULT CURRENT_TIMESTAMP, last_opened DATETIME, metadata JSON);
    CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL, title TEXT,
      status TEXT DEFAULT 'active', preview TEXT, message_count INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
      updated_at DATETIME, FOREIGN KEY (project_id) REFERENCES projects(id));
    CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, conversation_id INTEGER NOT NULL, role TEXT NOT NULL,
      content TEXT NOT NULL, context_files JSON, artifacts JSON, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
    CREATE TABLE file_scan_results (id INTEGER PRIMARY KEY, path TEXT);
    CREATE TABLE scan_locks (id INTEGER PRIMARY KEY);
    CREATE TABLE firms (id INTEGER PRIMARY KEY, name TEXT);
    CREATE TABLE firm_members (firm_id INTEGER, user_id TEXT);
    CREATE TABLE empty_one (x TEXT);
    CREATE INDEX idx_messages_role ON messages(role);
    INSERT INTO projects (name, base_path) VALUES ('Smith v. Jones', '/cases/smith'), ('Doe', '/cases/doe');
    INSERT INTO conversations (project_id, title) VALUES (1, 'Intake');
    INSERT INTO messages (conversation_id, role, content) VALUES (1, 'user', 'hello'), (1, 'assistant', 'hi');
    INSERT INTO firms (name) VALUES ('Acme LLP');
    INSERT INTO file_scan_results (path) VALUES ('/x');
  `);
  // Closing the last connection moves the -wal content into the main file, so the file alone then
  // holds every row.
  db.close();
}

function tableNames(db: Db): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
}

function indexNames(db: Db): string[] {
  // Indexes that SQLite makes itself for a UNIQUE constraint, such as the one on base_path, have
  // no SQL text and are left out.
  return (db.prepare("SELECT name FROM sqlite_master WHERE type='index' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[]).map((r) => r.name);
}

describe('bootstrap of a new installation', () => {
  it('creates an encrypted database with owner-only modes that opens only with its key', async () => {
    const dir = appData();
    const db = await openDatabase(dir, KEY, silentLogger);
    db.prepare("INSERT INTO projects (name, base_path) VALUES ('A', '/a')").run();
    const { folder, db: file } = dbPaths(dir);
    expect(mode(folder)).toBe(0o700);
    // Listed while the connection is open, so the -wal and -shm files are checked as well. The
    // second argument of expect names the file whose mode is wrong.
    for (const f of readdirSync(folder)) expect(mode(join(folder, f)), f).toBe(0o600);
    expect(existsSync(`${file}-wal`)).toBe(true);
    db.close();
    // A plaintext SQLite file starts with these 16 bytes: 15 characters and a zero byte.
    expect(readFileSync(file).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    expect(isPlaintextSqlite(file)).toBe(false);
    // A missing key and a wrong key give the same engine error, which is why openDatabase has to
    // look at the file itself to tell the causes apart.
    expect(() => openEngine(file, null)).toThrow(/file is not a database/);
    expect(() => openEngine(file, 'd1'.repeat(32))).toThrow(/file is not a database/);
    const again = openEngine(file, KEY);
    expect(again.prepare('SELECT name FROM projects').all()).toEqual([{ name: 'A' }]);
    again.close();
  });

  it('lays out every table with its columns in declaration order, then the added ones', async () => {
    const db = await openDatabase(appData(), KEY, silentLogger);
    // The order matters because ADD COLUMN appends: ask_citations comes last here as step 4 adds
    // it, just as stopped ends messages and the two cli_ columns end conversations.
    expect(columnNames(db, 'projects')).toEqual(['id', 'name', 'base_path', 'project_type', 'created_at', 'last_opened',
      'metadata', 'user_id', 'firm_id', 'org_id', 'session_count', 'brain_enabled', 'ask_citations']);
    expect(columnNames(db, 'conversations')).toEqual(['id', 'project_id', 'title', 'status', 'preview', 'message_count',
      'created_at', 'updated_at', 'user_id', 'is_private', 'cli_session_id', 'cli_cwd']);
    expect(columnNames(db, 'messages')).toEqual(['id', 'conversation_id', 'role', 'content', 'context_files', 'artifacts', 'created_at', 'stopped']);
    expect(columnNames(db, 'case_activity')).toEqual(['id', 'project_id', 'user_id', 'user_name', 'summary', 'created_at']);
    expect(columnNames(db, 'file_tags')).toEqual(['id', 'project_id', 'file_path', 'tag', 'description', 'created_at']);
    expect(columnNames(db, 'pending_brain_updates')).toEqual(['id', 'session_id', 'project_path', 'project_name', 'project_type',
      'conversation_id', 'user_id', 'user_name', 'reason', 'payload_json', 'attempts', 'last_error', 'status', 'created_at', 'updated_at']);
    expect(columnNames(db, 'pending_brain_appends')).toEqual(['id', 'project_path', 'source', 'content', 'current_status', 'user_name', 'created_at']);
    expect(indexNames(db)).toContain('idx_pending_brain_status');
    // The firm tables are not part of the schema a new file gets; they occur only where an old
    // file brought them along.
    expect(tableNames(db)).not.toContain('firms');
    db.close();
  });

  it('changes nothing when run again on an up-to-date database', async () => {
    const dir = appData();
    const first = await openDatabase(dir, KEY, silentLogger);
    // Compares the stored SQL text and not just the names, so a table rebuilt with another
    // definition would show up too.
    const before = first.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    first.close();
    const second = await openDatabase(dir, KEY, silentLogger);
    expect(second.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
    second.close();
  });

  it('takes a zero-length file for a new encrypted database', async () => {
    const dir = appData();
    const { folder, db: file } = dbPaths(dir);
    mkdirSync(folder, { recursive: true });
    // An empty file has no SQLite header, so it does not count as plaintext and the conversion is
    // skipped. The keyed open then treats it as a database without pages and writes an encrypted
    // one.
    writeFileSync(file, '');
    (await openDatabase(dir, KEY, silentLogger)).close();
    expect(isPlaintextSqlite(file)).toBe(false);
    expect(statSync(file).size).toBeGreaterThan(0);
  });
});

describe('bootstrap refusals that keep the file as it was', () => {
  it('refuses to create a database when the key cannot be unsealed, and creates no file', async () => {
    const dir = appData();
    await expect(openDatabase(dir, null, silentLogger)).rejects.toThrow(KEY_UNAVAILABLE_TEXT);
    // The folder is made before the key is checked, so it exists but must be empty. readdirSync
    // would throw if it were missing.
    expect(readdirSync(dbPaths(dir).folder)).toEqual([]);
  });

  // The null key is turned away before the engine opens anything. The other key reaches the
  // engine, fails there, and is blamed because no -wal with content lies beside the file.
  it.each([
    ['without its key (the key does not unseal)', null, KeyUnavailableError, KEY_UNAVAILABLE_TEXT],
    ['with another key (the key no longer opens it)', 'ee'.repeat(32), KeyRejectedError, 'database key rejected: the stored key no longer opens'],
  ])('refuses an encrypted database opened %s with its own error and leaves the file unchanged', async (_case, key, kind, text) => {
    const dir = appData();
    (await openDatabase(dir, KEY, silentLogger)).close();
    const { db: file } = dbPaths(dir);
    const before = hashOf(file);
    // The promise is kept and awaited twice, so both assertions examine the same single attempt.
    const refusal = openDatabase(dir, key, silentLogger);
    await expect(refusal).rejects.toBeInstanceOf(kind);
    await expect(refusal).rejects.toThrow(text);
    expect(hashOf(file)).toBe(before);
  });

  /** Leaves beside this installation's database the `-wal` of another one, taken while that one was open. */
  async function foreignWal(dir: string, otherKey: string): Promise<string> {
    const other = await openDatabase(appData(), otherKey, silentLogger);
    // Without automatic checkpoints the twenty inserts stay in the -wal, so the copied file
    // certainly has content. An empty one would not count as a possible cause.
    other.pragma('wal_autocheckpoint = 0');
    for (let i = 0; i < 20; i += 1) other.prepare('INSERT INTO projects (name, base_path) VALUES (?, ?)').run(`m${i}`, `/m${i}`);
    const wal = `${dbPaths(dir).db}-wal`;
    // Copied before the close below, because closing the last connection checkpoints the -wal and
    // deletes it.
    copyFileSync(`${other.name}-wal`, wal);
    other.close();
    return wal;
  }

  it.each([
    ['made with another key', 'ee'.repeat(32)],
    ['made with the same key', KEY],
  ])('names a -wal left from another database (%s) as the cause and leaves both files as they are', async (_case, otherKey) => {
    const dir = appData();
    // Closed first, so this database's own -wal is gone and the planted one takes its place.
    (await openDatabase(dir, KEY, silentLogger)).close();
    const { db: file } = dbPaths(dir);
    const wal = await foreignWal(dir, otherKey);
    const before = [hashOf(file), hashOf(wal)];
    const refusal = openDatabase(dir, KEY, silentLogger);
    // The open with the companion fails, but a copy of the first page alone decrypts with the key.
    // That difference points to the -wal, and a shared key does not change the outcome.
    await expect(refusal).rejects.toBeInstanceOf(ForeignCompanionError);
    await expect(refusal).rejects.toThrow(`the stored key opens ${file}, but not with its companion file ${wal}, which is most likely left from another database; `
      + `move ${wal} (and ${file}-shm, if it is there) out of that folder`);
    // The key check works on a copy in a temporary folder, so neither the database nor the planted
    // -wal may differ afterwards.
    expect([hashOf(file), hashOf(wal)]).toEqual(before);
  });

  it('still blames the key when the key does not open the database itself, whatever lies beside it', async () => {
    const dir = appData();
    (await openDatabase(dir, KEY, silentLogger)).close();
    await foreignWal(dir, 'ee'.repeat(32));
    // The planted -wal was made with this very key, yet the first page of the main file does not
    // decrypt with it. The companion is blamed only when that page opens.
    await expect(openDatabase(dir, 'ee'.repeat(32), silentLogger)).rejects.toBeInstanceOf(KeyRejectedError);
  });

  // The notes are 36 × 100 = 3600 bytes, no whole number of pages, while the last two cases are
  // exactly 8192 and 4096 bytes. Size alone therefore cannot decide whether a file is an encrypted
  // database; the content has to count.
  it.each([
    ['notes, with the key', Buffer.from('These are my notes, not a database. '.repeat(100)), KEY],
    ['notes, without a key', Buffer.from('These are my notes, not a database. '.repeat(100)), null],
    ['two zero-filled pages', Buffer.alloc(8192), KEY],
    ['text of exactly one page', Buffer.alloc(4096, 'not a database '), KEY],
  ])('refuses a file that is not a database (%s) as such and never replaces it', async (_case, content, key) => {
    const dir = appData();
    const { folder, db: file } = dbPaths(dir);
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, content);
    const before = hashOf(file);
    const refusal = openDatabase(dir, key, silentLogger);
    // With a key the engine's refusal leads here; without one the check before the open does. Both
    // paths must end in the same error class.
    await expect(refusal).rejects.toBeInstanceOf(NotADatabaseError);
    await expect(refusal).rejects.toThrow(`database file is not a database: ${file} is damaged or is not a SQLite file`);
    expect(hashOf(file)).toBe(before);
  });

  it('opens a plaintext database without a key as it stands (no key to migrate with)', async () => {
    const dir = appData();
    makeOldPlaintextDb(dbPaths(dir).db);
    // With neither a key to convert with nor an encrypted file to unlock, both key branches are
    // passed over and the file is opened and upgraded in place.
    const db = await openDatabase(dir, null, silentLogger);
    expect(db.prepare('SELECT COUNT(*) AS n FROM projects').get()).toEqual({ n: 2 });
    db.close();
    expect(isPlaintextSqlite(dbPaths(dir).db)).toBe(true);
  });
});

describe('plaintext database of an earlier version', () => {
  it('is converted on the first start with a key: rows, firm tables and indexes kept, no leftovers', async () => {
    const dir = appData();
    const paths = dbPaths(dir);
    makeOldPlaintextDb(paths.db);
    // Leftovers of an earlier attempt must neither block the conversion nor be taken for data. The
    // main file exists, so the backup may not replace it.
    writeFileSync(paths.temp, 'stale temporary copy');
    writeFileSync(paths.backup, 'stale backup');
    const db = await openDatabase(dir, KEY, silentLogger);
    expect(isPlaintextSqlite(paths.db)).toBe(false);
    // org_id did not exist in the old table; its null shows that the schema steps ran on the
    // converted file as well.
    expect(db.prepare('SELECT id, name, base_path, org_id FROM projects ORDER BY id').all()).toEqual([
      { id: 1, name: 'Smith v. Jones', base_path: '/cases/smith', org_id: null },
      { id: 2, name: 'Doe', base_path: '/cases/doe', org_id: null },
    ]);
    expect(db.prepare('SELECT id, is_private FROM conversations').all()).toEqual([{ id: 1, is_private: 0 }]);
    expect(db.prepare('SELECT role, content FROM messages ORDER BY id').all()).toEqual([
      { role: 'user', content: 'hello' }, { role: 'assistant', content: 'hi' },
    ]);
    // Tables the current schema does not know are copied too, even one without rows such as
    // empty_one.
    expect(db.prepare('SELECT name FROM firms').all()).toEqual([{ name: 'Acme LLP' }]);
    expect(tableNames(db)).toEqual(expect.arrayContaining(['firm_members', 'empty_one']));
    // A negated arrayContaining fails only if all listed names are present, so it is a strict
    // check here because it lists just one.
    expect(tableNames(db)).not.toEqual(expect.arrayContaining(['file_scan_results']));
    expect(tableNames(db)).not.toContain('scan_locks');
    expect(indexNames(db)).toEqual(expect.arrayContaining(['idx_messages_role', 'idx_pending_brain_status']));
    // New rows continue after the migrated ids.
    expect(db.prepare("INSERT INTO projects (name, base_path) VALUES ('New', '/n')").run().lastInsertRowid).toBe(3);
    db.close();
    // Matches by part of the name, so companions of the temporary copy or the backup would be
    // caught too.
    expect(readdirSync(paths.folder).filter((f) => f.includes('.enc.tmp') || f.includes('.plaintext.bak'))).toEqual([]);
    // The second start finds an encrypted file and must open it as it is, with both messages still
    // there.
    expect((await openDatabase(dir, KEY, silentLogger)).prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 2 });
  });

  it('is converted with its full-text index when a start without a key brought it to the newest version', async () => {
    const dir = appData();
    makeOldPlaintextDb(dbPaths(dir).db);
    // This start has no key, so it brings the plaintext file to the newest schema, search tables
    // included, and leaves it unencrypted for the next one.
    const plain = await openDatabase(dir, null, silentLogger);
    plain.prepare("INSERT INTO search_brain_sections (project_id, file, position, section, body, fingerprint) VALUES (1, 'MEMORY.md', 0, 'Dates', 'hello May', 'f')").run();
    plain.close();
    const logger = new RecordingLogger();
    const db = await openDatabase(dir, KEY, logger);
    expect(isPlaintextSqlite(dbPaths(dir).db)).toBe(false);
    // The index is the engine's own tables: made again from the messages rather than copied.
    expect(db.prepare("SELECT rowid FROM search_messages WHERE search_messages MATCH 'hello'").all()).toEqual([{ rowid: 1 }]);
    // The section row was written to an ordinary table, so it has to be copied, and the index over
    // it must find it again.
    expect(db.prepare("SELECT section FROM search_brain WHERE search_brain MATCH 'hello'").all()).toEqual([{ section: 'Dates' }]);
    db.prepare("INSERT INTO messages (conversation_id, role, content) VALUES (1, 'user', 'hello again')").run();
    // One stored "hello" plus the row just inserted makes 2. The second hit shows that the
    // converted file also has the triggers that keep the index in step.
    expect(db.prepare("SELECT COUNT(*) AS n FROM search_messages WHERE search_messages MATCH 'hello'").get()).toEqual({ n: 2 });
    // The rebuild is reported through the logger's error channel although the open succeeds, so an
    // entry there does not mean a failed start.
    expect(logger.errors).toEqual(expect.arrayContaining([expect.stringContaining('[DB] Search index search_messages rebuilt:')]));
    db.close();
  });

  it('leaves the original intact and no temporary file when the copy fails', async () => {
    const dir = appData();
    const paths = dbPaths(dir);
    makeOldPlaintextDb(paths.db);
    const source = new Database(paths.db);
    // The function belongs to this connection and is not stored in the file. The generated column
    // still names it, so another connection cannot recreate the table and the copy fails.
    source.function('twice', { deterministic: true }, (x: unknown) => Number(x) * 2);
    source.exec('CREATE TABLE computed (x INTEGER, y INTEGER AS (twice(x)))');
    source.close();
    const before = hashOf(paths.db);
    await expect(openDatabase(dir, KEY, silentLogger)).rejects.toThrow(/^DB encryption migration failed \(original left intact\): .*twice/);
    expect(hashOf(paths.db)).toBe(before);
    // The exact listing rules out a temporary copy, a backup and companion files alike.
    expect(readdirSync(paths.folder).sort()).toEqual(['quorviawork.db']);
  });

  it('still migrates when an index statement cannot be made on the target', async () => {
    const dir = appData();
    const paths = dbPaths(dir);
    makeOldPlaintextDb(paths.db);
    const source = new Database(paths.db);
    source.function('lowered', { deterministic: true }, (x: unknown) => String(x).toLowerCase());
    // Uses the same device as the failing copy test, but for an index. Losing an index costs no
    // rows, so the conversion goes on without it, whereas a table that cannot be made stops it.
    source.exec('CREATE INDEX idx_projects_lowered ON projects(lowered(name))');
    source.close();
    const db = await openDatabase(dir, KEY, silentLogger);
    expect(indexNames(db)).not.toContain('idx_projects_lowered');
    expect(db.prepare('SELECT COUNT(*) AS n FROM projects').get()).toEqual({ n: 2 });
    db.close();
  });

  it('recovers a migration that stopped between its two renames', async () => {
    const dir = appData();
    const paths = dbPaths(dir);
    // Only the backup exists: the plaintext file has been renamed away and the encrypted copy has
    // not yet taken its name. The next start puts the backup back first and then converts it from
    // the beginning.
    makeOldPlaintextDb(paths.backup);
    const db = await openDatabase(dir, KEY, silentLogger);
    expect(db.prepare('SELECT COUNT(*) AS n FROM projects').get()).toEqual({ n: 2 });
    db.close();
    expect(existsSync(paths.backup)).toBe(false);
    expect(isPlaintextSqlite(paths.db)).toBe(false);
  });

  it('deletes a plaintext backup left beside an encrypted database once that database has opened', async () => {
    const dir = appData();
    const paths = dbPaths(dir);
    (await openDatabase(dir, KEY, silentLogger)).close();
    makeOldPlaintextDb(paths.backup);
    // The missing key ends the call before the clean-up, so the backup stays until an open has
    // proved that the encrypted file can be read.
    await expect(openDatabase(dir, null, silentLogger)).rejects.toThrow();
    expect(existsSync(paths.backup)).toBe(true);
    (await openDatabase(dir, KEY, silentLogger)).close();
    expect(existsSync(paths.backup)).toBe(false);
  });
});

describe('isPlaintextSqlite', () => {
  // The header is 16 bytes long. "SQLite format" has 13, and in "SQLite format 3 and more" the
  // 16th byte is a space instead of zero.
  it.each([
    ['a missing file', null, false],
    ['a file shorter than 16 bytes', 'SQLite format', false],
    ['the exact header', 'SQLite format 3\0', true],
    ['the header without its zero byte', 'SQLite format 3 and more', false],
    ['a folder', 'folder', false],
  ])('answers for %s', (_case, content, expected) => {
    const path = join(appData(), 'x.db');
    // The word "folder" is a marker and not file content, and null creates nothing. In both cases
    // the function must answer false instead of throwing.
    if (content === 'folder') mkdirSync(path);
    else if (content !== null) writeFileSync(path, content, 'latin1');
    expect(isPlaintextSqlite(path)).toBe(expected);
  });
});
