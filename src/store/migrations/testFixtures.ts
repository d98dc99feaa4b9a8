// Plaintext database files for the schema-step tests, written by the `sqlite3` tool so they are
// exactly what a file of that shape is, independent of our own engine wrapper.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database, type Db } from '../engine.ts';

/** A file as a release before versioning left it: first-release tables, no added columns, a retired table. */
export const UNVERSIONED_SQL = `
  CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, base_path TEXT NOT NULL UNIQUE,
    project_type TEXT DEFAULT 'legal', created_at DATETIME DEFAULT CURRENT_TIMESTAMP, last_opened DATETIME, metadata JSON);
  CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL, title TEXT,
    status TEXT DEFAULT 'active', preview TEXT, message_count INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    updated_at DATETIME, FOREIGN KEY (project_id) REFERENCES projects(id));
  CREATE TABLE scan_locks (id INTEGER PRIMARY KEY);
  INSERT INTO projects (name, base_path) VALUES ('Smith v. Jones', '/cases/smith');
  INSERT INTO conversations (project_id, title) VALUES (1, 'Intake');
`;

/** Writes a plaintext file with the `sqlite3` tool and opens it. */
export function plaintextFixture(sql: string): { path: string; db: Db } {
  const path = join(mkdtempSync(join(tmpdir(), 'qw-schema-')), 'fixture.db');
  execFileSync('sqlite3', [path, sql]);
  return { path, db: new Database(path) };
}

export function schemaOf(db: Db): unknown[] {
  return db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
}
