/*
 * Checks that step 4 gives matters a citation switch that is on by default, both for rows stored
 * before it and for rows inserted after it. The fixture is migrated with the first three steps,
 * gets one more matter, and is then migrated again with the four-step list. The second test makes
 * the step fail and compares version and schema with the state before it.
 */
import { describe, expect, it } from 'vitest';
import { columnNames } from '../columnMigrations.ts';
import { migrateSchema, schemaVersion } from '../schemaVersion.ts';
import { plaintextFixture, schemaOf, UNVERSIONED_SQL } from './testFixtures.ts';
import { V1_BASELINE } from './v1Baseline.ts';
import { V2_CLI_SESSIONS_AND_APPEND_QUEUE } from './v2CliSessionsAndAppendQueue.ts';
import { V3_MESSAGE_STOPPED_MARK } from './v3MessageStoppedMark.ts';
import { V4_ASK_FOR_CITATIONS } from './v4AskForCitations.ts';

const UP_TO_3 = [V1_BASELINE, V2_CLI_SESSIONS_AND_APPEND_QUEUE, V3_MESSAGE_STOPPED_MARK];
const UP_TO_4 = [...UP_TO_3, V4_ASK_FOR_CITATIONS];

/** A file at version 3 with a matter in it. */
function versionThreeFile() {
  const fixture = plaintextFixture(UNVERSIONED_SQL);
  migrateSchema(fixture.db, () => {}, UP_TO_3);
  // Inserted before step 4 runs, so the ALTER meets two stored matters: the fixture's "Smith v.
  // Jones" and this one.
  fixture.db.prepare("INSERT INTO projects (name, base_path) VALUES ('Old', '/cases/old')").run();
  return fixture;
}

describe('version 4: the citation switch of a matter', () => {
  it('adds the switch to a version-3 file, on for the matters it holds and for new ones, and applies nothing the next time', () => {
    const { db } = versionThreeFile();
    expect(migrateSchema(db, () => {}, UP_TO_4)).toEqual([4]);
    expect(schemaVersion(db)).toBe(4);
    expect(columnNames(db, 'projects').at(-1)).toBe('ask_citations');
    // Names no ask_citations, so the value 1 read back below comes from the column's DEFAULT.
    db.prepare("INSERT INTO projects (name, base_path) VALUES ('New', '/cases/new')").run();
    expect(db.prepare('SELECT name, ask_citations FROM projects ORDER BY id').all()).toEqual([
      { name: 'Smith v. Jones', ask_citations: 1 }, { name: 'Old', ask_citations: 1 }, { name: 'New', ask_citations: 1 },
    ]);
    // DEFAULT fills in only an omitted column; an explicit NULL is refused, so readers of the
    // switch meet no third state.
    expect(() => db.prepare("UPDATE projects SET ask_citations = NULL WHERE name = 'Old'").run())
      .toThrow(/NOT NULL constraint failed: projects.ask_citations/);
    expect(migrateSchema(db, () => {}, UP_TO_4)).toEqual([]);
    db.close();
  });

  it('that fails leaves the file at version 3 as it was', () => {
    const { db } = versionThreeFile();
    db.exec('ALTER TABLE projects ADD COLUMN ask_citations TEXT;');
    // Includes the hand-made TEXT column, which must survive: the failed step may neither drop nor
    // retype it.
    const before = schemaOf(db);
    expect(() => migrateSchema(db, () => {}, UP_TO_4)).toThrow(/duplicate column name: ask_citations/);
    expect(schemaVersion(db)).toBe(3);
    expect(schemaOf(db)).toEqual(before);
    db.close();
  });
});
