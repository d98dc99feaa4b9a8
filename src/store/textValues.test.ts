/*
 * Checks that BLOBs sitting in text columns reach callers as strings, by two routes. The first
 * group plants BLOBs in a shared test database and reads them back through the query functions.
 * The second builds an unencrypted file with an older table layout, lets openDatabase convert it,
 * and then inspects the stored types themselves. The shared database is opened before the groups
 * are collected and disposed of after the last test, while the second group works in a folder and
 * connection of its own.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../platform/diagnostics/testLoggers.ts';
import { dbPaths } from './dbFiles.ts';
import { Database } from './engine.ts';
import { openDatabase } from './openDatabase.ts';
import { openTestDatabase, TEST_DB_KEY } from './testDatabase.ts';
import { listConversationsVisible } from './queries/conversations.ts';
import { listMessagesVisible } from './queries/messages.ts';
import { getProjectById, getProjectByPath, listProjectBasePaths, listProjectsForUser } from './queries/projects.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());

// What an older version left: text columns holding BLOBs (the engine keeps what it is given).
const blob = (text: string) => Buffer.from(text, 'utf8');

describe('text columns that hold BLOBs', () => {
  // These inserts run while the tests are being collected, so the rows and their ids exist before
  // the first case reads them. TEXT affinity does not convert a bound BLOB, which is why the
  // values stay bytes in the table.
  const project = db.prepare('INSERT INTO projects (name, base_path) VALUES (?, ?)').run(blob('Smith v. Jones — §2'), blob('/cases/smith')).lastInsertRowid;
  const conversation = db.prepare('INSERT INTO conversations (project_id, title, preview) VALUES (?, ?, ?)').run(project, blob('Intake'), blob('hello')).lastInsertRowid;
  db.prepare('INSERT INTO messages (conversation_id, role, content, context_files) VALUES (?, ?, ?, ?)')
    .run(conversation, blob('user'), blob('hello'), blob('["a.txt"]'));
  // The bytes are "h", 0xFF and "i". 0xFF can never occur in UTF-8, so the read must give "h",
  // U+FFFD, "i" instead of failing.
  db.prepare('INSERT INTO messages (conversation_id, role, content) VALUES (?, ?, ?)').run(conversation, 'assistant', Buffer.from([0x68, 0xff, 0x69]));

  it.each([
    ['a matter in the list', () => listProjectsForUser(db).find((p) => p.id === Number(project)), { name: 'Smith v. Jones — §2', base_path: '/cases/smith' }],
    ['a matter by id', () => getProjectById(db, Number(project)), { name: 'Smith v. Jones — §2' }],
    ['a conversation', () => listConversationsVisible(db, Number(project))[0], { title: 'Intake', preview: 'hello' }],
    ['a message', () => listMessagesVisible(db, Number(conversation))[0], { role: 'user', content: 'hello', context_files: '["a.txt"]' }],
    ['a message whose bytes are not UTF-8', () => listMessagesVisible(db, Number(conversation))[1], { content: 'h\uFFFDi' }],
  ])('are read as text: %s', (_case, read, expected) => {
    const row = read() as unknown as Record<string, unknown>;
    expect(row).toMatchObject(expected);
    // A Buffer is an object, so this also catches a BLOB in a column that the expected values do
    // not name. Null is let through because its typeof is "object" too.
    expect(Object.values(row).filter((v) => typeof v === 'object' && v !== null)).toEqual([]);
  });

  it('are read as text where only one column is read', () => {
    expect(listProjectBasePaths(db)).toContain('/cases/smith');
  });
});

describe('the conversion of an older plaintext file', () => {
  it('stores the BLOBs of text columns as text, so lookups by text find them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-blob-'));
    const { folder, db: file } = dbPaths(dir);
    // SQLite creates a missing file but not a missing folder.
    mkdirSync(folder);
    const old = new Database(file);
    // The last three columns test the choice by declared type: VARCHAR(10) contains CHAR and
    // counts as text, while BLOB and INTEGER do not.
    old.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, base_path TEXT NOT NULL UNIQUE, '
      + "project_type TEXT DEFAULT 'legal', created_at DATETIME, last_opened DATETIME, metadata JSON, photo BLOB, size INTEGER, code VARCHAR(10))");
    // The "7" goes in as bytes, and INTEGER affinity leaves a BLOB alone, so size is still
    // expected to be a blob after the conversion.
    old.prepare('INSERT INTO projects (name, base_path, metadata, photo, size, code) VALUES (?, ?, ?, ?, ?, ?)')
      .run(blob('Doe'), blob('/cases/doe'), blob('{}'), blob('raw'), blob('7'), blob('A-1'));
    old.close();
    const converted = await openDatabase(dir, TEST_DB_KEY, silentLogger);
    try {
      expect(converted.prepare('SELECT typeof(name) AS name, typeof(base_path) AS base_path, typeof(code) AS code, '
        + 'typeof(photo) AS photo, typeof(size) AS size FROM projects').get())
        .toEqual({ name: 'text', base_path: 'text', code: 'text', photo: 'blob', size: 'blob' });
      // SQLite never treats a BLOB as equal to a text value, so this lookup finds the row only if
      // base_path was really rewritten as text.
      expect(getProjectByPath(converted, '/cases/doe')).toMatchObject({ name: 'Doe' });
    } finally {
      converted.close();
    }
  });
});
