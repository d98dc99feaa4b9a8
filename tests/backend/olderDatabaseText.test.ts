// An older plaintext database whose text columns hold BLOBs: after the conversion at start, the
// page gets text over the bridge, never {"type":"Buffer",…} objects.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../../src/store/engine.ts';
import type { BridgeClient } from '../../src/ui/bridge/bridgeClient.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';

/**
 * Writes a database file with the older tables into the app data folder, then reads its rows back
 * through the page's client. The backend gets this function as prepareAppData, so the file has to
 * be complete and closed by the time it returns. The test then asks for the same rows by the ids
 * they get here.
 */
function olderDatabase(appData: string): void {
  // The folder must exist before the database is opened, since SQLite creates the file but not its
  // parent folder.
  mkdirSync(join(appData, 'data'));
  const db = new Database(join(appData, 'data', 'quorviawork.db'));
  db.exec(`
    CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, base_path TEXT NOT NULL UNIQUE,
      project_type TEXT DEFAULT 'legal', created_at DATETIME DEFAULT CURRENT_TIMESTAMP, last_opened DATETIME, metadata JSON);
    CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL, title TEXT,
      status TEXT DEFAULT 'active', preview TEXT, message_count INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP, updated_at DATETIME);
    CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, conversation_id INTEGER NOT NULL, role TEXT NOT NULL,
      content TEXT NOT NULL, context_files JSON, artifacts JSON, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
  `);
  // A Buffer is bound as a BLOB, and SQLite keeps a BLOB unchanged even in a column declared TEXT.
  const blob = (text: string) => Buffer.from(text, 'utf8');
  db.prepare('INSERT INTO projects (name, base_path) VALUES (?, ?)').run(blob('Smith v. Jones'), blob('/cases/smith'));
  // The first AUTOINCREMENT id in a new table is 1, so the literal 1 here, in the next insert and
  // in the ListMessages call points at the row just made.
  db.prepare('INSERT INTO conversations (project_id, title) VALUES (1, ?)').run(blob('Intake'));
  db.prepare('INSERT INTO messages (conversation_id, role, content) VALUES (1, ?, ?)').run(blob('user'), blob('Summarise the lease'));
  db.close();
}

describe('an older database with BLOBs in its text columns', () => {
  let world: InProcessBackend;
  let client: BridgeClient;

  beforeAll(async () => {
    world = await startInProcessBackend({ prepareAppData: olderDatabase });
    client = world.pageClient();
  });
  afterAll(async () => {
    // Both are still undefined if the start failed; the optional calls keep that first error from
    // being followed by a second one.
    client?.close();
    await world?.backend.stop();
  });

  it('answers its matters and messages as text', async () => {
    // The outer array allows exactly one row, while objectContaining leaves the other columns
    // open. A value still sent as bytes would not equal the string.
    expect(await client.call('ListProjects', [null])).toEqual([expect.objectContaining({ name: 'Smith v. Jones', base_path: '/cases/smith' })]);
    expect(await client.call('ListMessages', [1])).toEqual([expect.objectContaining({ role: 'user', content: 'Summarise the lease' })]);
  });
});
