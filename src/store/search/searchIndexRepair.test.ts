/*
 * Damages a filled search index in several ways and checks that it is rebuilt from the tables it
 * covers. Some tests close the database and open it again, so that the check at the start finds
 * the damage; others damage it while open, so that a search or a save runs into it. Each compares
 * the full list of reports, so an extra or a silent rebuild fails the test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../platform/diagnostics/testLoggers.ts';
import { openDatabase } from '../openDatabase.ts';
import { insertConversation } from '../queries/conversations.ts';
import { insertMessage } from '../queries/messages.ts';
import { insertProject } from '../queries/projects.ts';
import { openTestDatabase, TEST_DB_KEY, type TestDatabase } from '../testDatabase.ts';
import type { Db } from '../engine.ts';
import { DatabaseConnection } from '../connection.ts';
import { createRepositories, type Repositories } from '../repositories.ts';
import { replaceBrainSections, replaceMatterFiles } from './indexedText.ts';
import type { SearchScope } from './searchQueries.ts';

/**
 * Narrows nothing, which suits the records of `filled`, made without a user or an organization.
 */
const SCOPE: SearchScope = { userId: null, inOrg: false, orgId: null, projectId: null };
let open: TestDatabase[] = [];
// Runs after failed tests as well. A test that reopens the database stores the new handle in
// `t.db`, so the object listed here carries the one in use.
afterEach(() => { open.forEach((t) => t.dispose()); open = []; });

/** A database with a message, a matter, a brain section and a file name indexed. */
async function filled(): Promise<TestDatabase> {
  // Each index ends up with exactly one row, the baseline for the counts below. In a new database
  // the conversation gets id 1, which later inserts rely on.
  const t = await openTestDatabase();
  open.push(t);
  const p = insertProject(t.db, 'Smith v. Jones', '/cases/smith', null, null, null);
  insertMessage(t.db, insertConversation(t.db, p.id, null, null).id, null, 'user', 'the extension was agreed');
  replaceBrainSections(t.db, p.id, 'MEMORY.md', 'f', [{ section: 'Dates', body: 'extension until May' }]);
  replaceMatterFiles(t.db, p.id, [{ path: 'extension.pdf', name: 'extension.pdf' }]);
  return t;
}

/**
 * Counts matches straight in each index, without scope, in the fixed order messages, matters,
 * brain, files. The matter's name lacks "extension", so it is looked up by "jones". A damaged
 * index makes this throw.
 */
const hits = (db: Db) => ['search_messages', 'search_matters', 'search_brain', 'search_files'].map((index) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${index} WHERE ${index} MATCH ?`).get(index === 'search_matters' ? 'jones' : 'extension') as { n: number }).n);

/** Damage as another program or a bad disk could leave it; the engine's guard against it is lifted for the test only. */
function damage(db: Db, sql: string): void {
  // With the guard on, the engine refuses direct writes to an index's internal tables, such as the
  // DELETE on `search_messages_docsize`.
  db.unsafeMode(true);
  db.exec(sql);
  db.unsafeMode(false);
}

describe('a damaged or deleted index', () => {
  // The last column is the start of the reported problem. Dropping an index takes its internal
  // tables along, so several names are listed; emptying `search_messages_docsize` leaves every
  // table in place and shows only in the counts, 0 against 1.
  it.each([
    ['deleted', 'DROP TABLE search_messages;', 'search_messages', 'search_messages, search_messages_data'],
    ['missing a trigger', 'DROP TRIGGER search_matters_added;', 'search_matters', 'search_matters_added missing'],
    ['missing rows', 'DELETE FROM search_messages_docsize;', 'search_messages', '0 of 1 rows indexed'],
    ['its own text deleted', 'DROP TABLE search_file_names;', 'search_files', 'search_file_names'],
  ])('%s is rebuilt at the next start, with nothing else lost', async (_what, sql, index, problem) => {
    const t = await filled();
    damage(t.db, sql);
    t.db.close();
    const logger = new RecordingLogger();
    const db = await openDatabase(t.appDataDir, TEST_DB_KEY, logger);
    t.db = db;
    // One entry only: the three undamaged indexes must not be rebuilt along with this one.
    expect(logger.errors).toEqual([expect.stringContaining(`[DB] Search index ${index} rebuilt: ${problem}`)]);
    // The file names are refilled from the next walk of the matter; every other index has its rows back.
    expect(hits(db)).toEqual(index === 'search_files' ? [1, 1, 1, 0] : [1, 1, 1, 1]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 1 });
    // Written to again, it stays in step.
    insertMessage(db, 1, null, 'user', 'a second extension');
    // The new message gets into the index through its trigger, so the count of 2 shows that the
    // rebuild left the triggers working.
    expect(hits(db)[0]).toBe(2);
  });

  // Overwriting blocks leaves all tables and row counts as they were, so the quick check would
  // pass it; only reading the index brings it out.
  it.each([
    ['a search meets overwritten blocks', "UPDATE search_messages_data SET block = x'0102030405' WHERE id > 10;", async (records: Repositories) => {
      // The caller gets the result of the search, not the error that set off the rebuild. The text
      // is already in quotes because this call skips the query parser.
      expect(await records.search.searchIndex('"extension"', ['message'], SCOPE, 10)).toMatchObject([{ kind: 'message', snippet: 'the «extension» was agreed' }]);
    }],
    ['a message is saved while the index is gone (its trigger writes the index)', 'DROP TABLE search_messages;', async (records: Repositories) => {
      await records.messages.insertMessage(1, null, 'user', 'a second extension');
    }],
  ])('damage the start does not see is rebuilt when %s, and nothing is lost', async (_what, sql, use) => {
    const t = await filled();
    const connection = new DatabaseConnection();
    await connection.open(() => t.db);
    const reported: string[] = [];
    const records = createRepositories(connection, (text, error) => reported.push(`${text} ${String(error)}`));
    damage(t.db, sql);
    // Makes sure the damage took effect; otherwise the test would pass without any repair.
    expect(() => hits(t.db)).toThrow(/corruption|no such table/u);
    await use(records);
    expect(reported).toEqual([expect.stringMatching(/^\[DB\] Search index search_messages rebuilt: /u)]);
    // Read from the table because it differs by case: 1 after the search, 2 after the save. The
    // rebuilt index must have a match for each.
    const messages = (t.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    expect(hits(t.db)).toEqual([messages, 1, 1, 1]);
  });

  it('that cannot be rebuilt is reported, and the database opens with every other index', async () => {
    const t = await filled();
    // Something made by hand stands where the file names' table goes: the index cannot be made over it.
    damage(t.db, 'DROP TABLE search_files; DROP TABLE search_file_names; CREATE VIEW search_file_names AS SELECT 1 AS id, 1 AS project_id, \'x\' AS path, \'x\' AS name;');
    t.db.close();
    const logger = new RecordingLogger();
    t.db = await openDatabase(t.appDataDir, TEST_DB_KEY, logger);
    // The view's name counts as present, so the list of missing names starts with the index and
    // not with `search_file_names`. For the same reason the table is not created again, and the
    // rebuild fails over the view.
    expect(logger.errors).toEqual([expect.stringContaining('[DB] Search index search_files could not be rebuilt (search_files, search_files_data')]);
    const records = createRepositories({ db: async () => t.db });
    expect((await records.search.searchIndex('"extension"', ['message', 'brain'], SCOPE, 10)).map((r) => r.kind).sort()).toEqual(['brain', 'message']);
  });

  it('leaves a whole index as it is', async () => {
    const t = await filled();
    t.db.close();
    const logger = new RecordingLogger();
    t.db = await openDatabase(t.appDataDir, TEST_DB_KEY, logger);
    // Both a rebuild and a failed one are reported as errors, so an empty list means that nothing
    // was touched.
    expect(logger.errors).toEqual([]);
    expect(hits(t.db)).toEqual([1, 1, 1, 1]);
  });
});
