/*
 * Brings a fixture file to version 1 with the baseline alone, then runs the two-step list on it,
 * so that step 2 is what remains to apply. migrateSchema answers the versions it applied in that
 * call, which the tests compare with the version stored in the file. One test follows a successful
 * step, the other a step that fails half-way and must be undone as a whole.
 */
import { describe, expect, it } from 'vitest';
import { columnNames } from '../columnMigrations.ts';
import { migrateSchema, schemaVersion } from '../schemaVersion.ts';
import { plaintextFixture, schemaOf, UNVERSIONED_SQL } from './testFixtures.ts';
import { V1_BASELINE } from './v1Baseline.ts';
import { V2_CLI_SESSIONS_AND_APPEND_QUEUE } from './v2CliSessionsAndAppendQueue.ts';

const UP_TO_2 = [V1_BASELINE, V2_CLI_SESSIONS_AND_APPEND_QUEUE];

/** A file at version 1 with a conversation in it. */
function versionOneFile(extraSql = '') {
  const fixture = plaintextFixture(UNVERSIONED_SQL + extraSql);
  migrateSchema(fixture.db, () => {}, [V1_BASELINE]);
  return fixture;
}

describe('version 2: CLI conversations and the append queue', () => {
  it('adds the CLI conversation columns and the queue table to a version-1 file, keeping its rows', () => {
    const { db } = versionOneFile();
    expect(migrateSchema(db, () => {}, UP_TO_2)).toEqual([2]);
    expect(schemaVersion(db)).toBe(2);
    // ADD COLUMN appends at the end, so the last four names are the two that stood there before,
    // then the new ones in statement order.
    expect(columnNames(db, 'conversations').slice(-4)).toEqual(['user_id', 'is_private', 'cli_session_id', 'cli_cwd']);
    expect(db.prepare('SELECT title, cli_session_id, cli_cwd FROM conversations').all()).toEqual([{ title: 'Intake', cli_session_id: null, cli_cwd: null }]);
    expect(columnNames(db, 'pending_brain_appends')).toEqual(['id', 'project_path', 'source', 'content', 'current_status', 'user_name', 'created_at']);
    // A repeated ALTER would fail on a duplicate column, so an empty answer shows the stored
    // version kept step 2 from running again.
    expect(migrateSchema(db, () => {}, UP_TO_2)).toEqual([]);
    db.close();
  });

  it('that fails part-way leaves the file at version 1 with none of its changes', () => {
    // A stray table of the same name makes the step's CREATE fail after its two ALTERs ran.
    const { db } = versionOneFile('CREATE TABLE pending_brain_appends (x TEXT);');
    // Taken after step 1 with the stray table included, so equality later proves both ALTERs were
    // rolled back.
    const before = schemaOf(db);
    expect(() => migrateSchema(db, () => {}, UP_TO_2)).toThrow(/table pending_brain_appends already exists/);
    expect(schemaVersion(db)).toBe(1);
    expect(columnNames(db, 'conversations')).not.toContain('cli_session_id');
    expect(schemaOf(db)).toEqual(before);
    db.close();
  });
});
