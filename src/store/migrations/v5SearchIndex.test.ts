/*
 * Checks that step 5 fills the full-text index from rows already stored and that later inserts,
 * updates and deletes reach it without any call from the test. The fixture stops at version 4 with
 * two messages; the five-step list then applies the index step. Searches go through one helper
 * that answers row ids, which are compared with the ids of the indexed messages and matters. The
 * failure test checks that a half-built index is rolled back.
 */
import { describe, expect, it } from 'vitest';
import { migrateSchema, schemaVersion } from '../schemaVersion.ts';
import { plaintextFixture, schemaOf, UNVERSIONED_SQL } from './testFixtures.ts';
import { V1_BASELINE } from './v1Baseline.ts';
import { V2_CLI_SESSIONS_AND_APPEND_QUEUE } from './v2CliSessionsAndAppendQueue.ts';
import { V3_MESSAGE_STOPPED_MARK } from './v3MessageStoppedMark.ts';
import { V4_ASK_FOR_CITATIONS } from './v4AskForCitations.ts';
import { V5_SEARCH_INDEX } from './v5SearchIndex.ts';

const UP_TO_4 = [V1_BASELINE, V2_CLI_SESSIONS_AND_APPEND_QUEUE, V3_MESSAGE_STOPPED_MARK, V4_ASK_FOR_CITATIONS];
const UP_TO_5 = [...UP_TO_4, V5_SEARCH_INDEX];

/** A file at version 4 with stored messages in it. */
function versionFourFile(extraSql = '') {
  const fixture = plaintextFixture(UNVERSIONED_SQL + extraSql);
  migrateSchema(fixture.db, () => {}, UP_TO_4);
  // The messages get ids 1 and 2, on which the expected search results below rely.
  fixture.db.exec(`INSERT INTO messages (conversation_id, role, content) VALUES
    (1, 'user', 'Did opposing counsel agree to the extension?'), (1, 'assistant', 'Yes, by email on 3 March.');`);
  return fixture;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the search term is
 * bound. With the table name on the left of MATCH, FTS5 searches all its columns.
 */
const found = (db: ReturnType<typeof versionFourFile>['db'], index: string, match: string) =>
  db.prepare(`SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid`).all(match).map((r) => (r as { rowid: number }).rowid);

describe('version 5: the full-text index', () => {
  it('indexes the messages and matter names a version-4 file holds, and keeps later writes in step', () => {
    const { db } = versionFourFile();
    expect(migrateSchema(db, () => {}, UP_TO_5)).toEqual([5]);
    expect(schemaVersion(db)).toBe(5);
    expect(found(db, 'search_messages', 'extension')).toEqual([1]);
    expect(found(db, 'search_messages', 'email')).toEqual([2]);
    expect(found(db, 'search_matters', 'jones')).toEqual([1]);
    // Written, changed and removed rows move the index with them, in their own statement's transaction.
    db.exec("INSERT INTO messages (conversation_id, role, content) VALUES (1, 'user', 'File the extension motion')");
    db.exec("UPDATE messages SET content = 'Nothing here' WHERE id = 1");
    db.exec("UPDATE projects SET name = 'Smith v. Baker' WHERE id = 1");
    // Message 3 gained the word and message 1 lost it in the update, so a stale entry would show
    // here as [1, 3].
    expect(found(db, 'search_messages', 'extension')).toEqual([3]);
    expect(found(db, 'search_matters', 'jones')).toEqual([]);
    expect(found(db, 'search_matters', 'baker')).toEqual([1]);
    db.exec('DELETE FROM messages WHERE id = 3');
    expect(found(db, 'search_messages', 'extension')).toEqual([]);
    expect(migrateSchema(db, () => {}, UP_TO_5)).toEqual([]);
    db.close();
  });

  it('that fails leaves the file at version 4 as it was', () => {
    // A table of the same name (made by hand, say) makes the step's CREATE fail after the message index was built.
    const { db } = versionFourFile('CREATE TABLE search_file_names (x TEXT);');
    const before = schemaOf(db);
    // The message index exists by the time this CREATE fails, so the schema comparison below
    // covers its tables and triggers too.
    expect(() => migrateSchema(db, () => {}, UP_TO_5)).toThrow(/table search_file_names already exists/);
    expect(schemaVersion(db)).toBe(4);
    expect(schemaOf(db)).toEqual(before);
    db.close();
  });
});
