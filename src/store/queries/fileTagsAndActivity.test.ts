/*
 * Covers file tags and activity summaries, two tables whose rows belong to a matter. Each case
 * creates its own matter, so its lists hold only its own rows although the database is shared
 * until the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testDatabase.ts';
import { insertCaseActivity, listCaseActivityOfProject } from './caseActivity.ts';
import { deleteFileTag, insertFileTag, listFileTagsOfProject } from './fileTags.ts';
import { insertProject } from './projects.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());

describe('file tags', () => {
  it('keeps one row per (matter, file, tag), lists path and tag only, and deletes exactly one tag', () => {
    const p = insertProject(db, 'Tags', '/cases/tags', null, null, null);
    insertFileTag(db, p.id, '/cases/tags/a.pdf', 'exhibit');
    // INSERT OR IGNORE drops this repeat, so three inserts leave two rows.
    insertFileTag(db, p.id, '/cases/tags/a.pdf', 'exhibit');
    insertFileTag(db, p.id, '/cases/tags/a.pdf', 'pleading');
    expect(listFileTagsOfProject(db, p.id)).toEqual([
      { file_path: '/cases/tags/a.pdf', tag: 'exhibit' }, { file_path: '/cases/tags/a.pdf', tag: 'pleading' },
    ]);
    // The DELETE matches matter, path and tag together, so the file's other tag survives.
    deleteFileTag(db, p.id, '/cases/tags/a.pdf', 'exhibit');
    expect(listFileTagsOfProject(db, p.id)).toEqual([{ file_path: '/cases/tags/a.pdf', tag: 'pleading' }]);
  });
});

describe('case activity', () => {
  it('stores "You" for a missing name and NULL for an empty user, newest first within the limit', () => {
    const p = insertProject(db, 'Activity', '/cases/act', null, null, null);
    // orNull has to turn the empty name into null first, because the ?? that supplies 'You' would
    // let an empty string through.
    const a = insertCaseActivity(db, p.id, 'first', '', '');
    expect(a).toMatchObject({ user_id: null, user_name: 'You', summary: 'first' });
    expect(Object.keys(a)).toEqual(['id', 'project_id', 'user_id', 'user_name', 'summary', 'created_at']);
    insertCaseActivity(db, p.id, 'second', 'u1', 'Ann');
    insertCaseActivity(db, p.id, 'third', 'u1', 'Ann');
    // With one created_at for all three rows only the id decides: descending it gives third,
    // second, first, and a limit of 1 keeps third.
    db.prepare("UPDATE case_activity SET created_at = '2026-01-01 00:00:00' WHERE project_id = ?").run(p.id);
    expect(listCaseActivityOfProject(db, p.id).map((r) => r.summary)).toEqual(['third', 'second', 'first']);
    expect(listCaseActivityOfProject(db, p.id, 1).map((r) => r.summary)).toEqual(['third']);
  });
});
