/*
 * Checks the first schema step against plaintext files that carry no version. One case upgrades an
 * old layout and looks at the version, columns, rows and tables afterwards. The other makes the
 * step fail and compares the schema before and after, since a failed step must leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { columnNames } from '../columnMigrations.ts';
import { migrateSchema, schemaVersion } from '../schemaVersion.ts';
import { plaintextFixture, schemaOf, UNVERSIONED_SQL } from './testFixtures.ts';
import { V1_BASELINE } from './v1Baseline.ts';

describe('version 1: an unversioned file', () => {
  it('is recognised by its columns and brought to 1, keeping its rows and dropping the retired tables', () => {
    const { db } = plaintextFixture(UNVERSIONED_SQL);
    expect(schemaVersion(db)).toBe(0);
    const reported: string[] = [];
    // Passing only the baseline keeps the result at `[1]`, however many later steps exist.
    expect(migrateSchema(db, (text) => reported.push(text), [V1_BASELINE])).toEqual([1]);
    expect(schemaVersion(db)).toBe(1);
    // Added columns come after the original seven, so the order is part of the check.
    expect(columnNames(db, 'projects')).toEqual(['id', 'name', 'base_path', 'project_type', 'created_at', 'last_opened',
      'metadata', 'user_id', 'firm_id', 'org_id', 'session_count', 'brain_enabled']);
    expect(columnNames(db, 'conversations').slice(-2)).toEqual(['user_id', 'is_private']);
    expect(db.prepare('SELECT name, user_id FROM projects').all()).toEqual([{ name: 'Smith v. Jones', user_id: null }]);
    // The row was inserted before `is_private` existed, so its 0 comes from the step.
    expect(db.prepare('SELECT title, is_private FROM conversations').all()).toEqual([{ title: 'Intake', is_private: 0 }]);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    expect(tables).toEqual(expect.arrayContaining(['messages', 'case_activity', 'file_tags', 'pending_brain_updates']));
    expect(tables).not.toContain('scan_locks');
    // Failures the step survives would be collected here without throwing.
    expect(reported).toEqual([]);
    db.close();
  });

  it('that cannot take a column stays unversioned and unchanged', () => {
    // A `projects` that is a view cannot be altered: the step fails as a whole.
    const { db } = plaintextFixture(`
      CREATE TABLE conversations (id INTEGER PRIMARY KEY, project_id INTEGER NOT NULL);
      CREATE VIEW projects AS SELECT 1 AS id, 'x' AS name, '/x' AS base_path;`);
    // The snapshot includes each object's SQL text, so a column added to `conversations` before
    // the failure would show up as a difference.
    const before = schemaOf(db);
    expect(() => migrateSchema(db, () => {}, [V1_BASELINE])).toThrow();
    expect(schemaVersion(db)).toBe(0);
    expect(schemaOf(db)).toEqual(before);
    db.close();
  });
});
