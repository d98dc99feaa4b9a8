import { describe, expect, it } from 'vitest';
import { columnNames } from '../columnMigrations.ts';
import { migrateSchema, schemaVersion } from '../schemaVersion.ts';
import { plaintextFixture, schemaOf, UNVERSIONED_SQL } from './testFixtures.ts';
import { V1_BASELINE } from './v1Baseline.ts';
import { V2_CLI_SESSIONS_AND_APPEND_QUEUE } from './v2CliSessionsAndAppendQueue.ts';
import { V3_MESSAGE_STOPPED_MARK } from './v3MessageStoppedMark.ts';

const UP_TO_2 = [V1_BASELINE, V2_CLI_SESSIONS_AND_APPEND_QUEUE];
const UP_TO_3 = [...UP_TO_2, V3_MESSAGE_STOPPED_MARK];

/** A file at version 2 with a stored answer in it. */
function versionTwoFile(extraSql = '') {
  const fixture = plaintextFixture(UNVERSIONED_SQL + extraSql);
  migrateSchema(fixture.db, () => {}, UP_TO_2);
  fixture.db.prepare("INSERT INTO messages (conversation_id, role, content) VALUES (1, 'assistant', 'An old answer')").run();
  return fixture;
}

describe('version 3: the stopped mark of a message', () => {
  it('adds the mark to a version-2 file, unset on the messages it holds, and applies nothing the next time', () => {
    const { db } = versionTwoFile();
    expect(migrateSchema(db, () => {}, UP_TO_3)).toEqual([3]);
    expect(schemaVersion(db)).toBe(3);
    expect(columnNames(db, 'messages').slice(-2)).toEqual(['created_at', 'stopped']);
    expect(db.prepare('SELECT content, stopped FROM messages').all()).toEqual([{ content: 'An old answer', stopped: 0 }]);
    // A row written without the column, as an older build of this version's code would, is unset too.
    db.prepare("INSERT INTO messages (conversation_id, role, content) VALUES (1, 'user', 'New')").run();
    expect(db.prepare("SELECT stopped FROM messages WHERE content = 'New'").get()).toEqual({ stopped: 0 });
    expect(() => db.prepare("INSERT INTO messages (conversation_id, role, content, stopped) VALUES (1, 'user', 'x', NULL)").run())
      .toThrow(/NOT NULL constraint failed: messages.stopped/);
    expect(migrateSchema(db, () => {}, UP_TO_3)).toEqual([]);
    db.close();
  });

  it('that fails leaves the file at version 2 as it was', () => {
    // A file that already has a column of that name (made by hand, say) makes the ALTER fail.
    const { db } = versionTwoFile();
    db.exec('ALTER TABLE messages ADD COLUMN stopped TEXT;');
    const before = schemaOf(db);
    expect(() => migrateSchema(db, () => {}, UP_TO_3)).toThrow(/duplicate column name: stopped/);
    expect(schemaVersion(db)).toBe(2);
    expect(schemaOf(db)).toEqual(before);
    db.close();
  });
});
