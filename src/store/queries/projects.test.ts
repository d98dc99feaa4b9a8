/*
 * Runs the project queries against one test database that the whole suite shares, opened as the
 * module loads and disposed after the last test. Rows stay between tests, so each test takes fresh
 * folders from a counter and checks its own rows by id, or lists by a user name made for it. Where
 * a test needs an old or NULL opening time, it writes that with raw SQL, since the queries only
 * ever stamp the current time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testDatabase.ts';
import {
  adoptProjectOrg, claimProjectOwner, getAccessibleProject, getProjectById, getProjectByPath, insertProject,
  listProjectBasePaths, listProjectsForUser, renameProjectRow, setProjectBrainOverride, touchProjectOpened,
} from './projects.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());

/**
 * base_path is UNIQUE, so a repeated folder would make an insert throw; the first call gives
 * /cases/p1.
 */
let n = 0;
const folder = () => `/cases/p${++n}`;

describe('projects', () => {
  it('inserts with the default kind, empty ids as NULL, opened now, and reads back every column', () => {
    const p = insertProject(db, 'Smith v. Jones', folder(), undefined, '', '');
    // SELECT * returns columns in table order, so this pins the order too: the eight of the base
    // schema, then the added ones.
    expect(Object.keys(p)).toEqual(['id', 'name', 'base_path', 'project_type', 'created_at', 'last_opened', 'metadata',
      'user_id', 'firm_id', 'org_id', 'session_count', 'brain_enabled', 'ask_citations']);
    expect(p).toMatchObject({ name: 'Smith v. Jones', project_type: 'legal', user_id: null, org_id: null, session_count: 0, brain_enabled: null, ask_citations: 1 });
    expect(p.last_opened).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(getProjectByPath(db, p.base_path)).toEqual(p);
    expect(listProjectBasePaths(db)).toContain(p.base_path);
  });

  it('passes the engine\'s refusal of a folder that is already a matter', () => {
    const path = folder();
    insertProject(db, 'A', path, 'research', 'u1', 'org1');
    expect(() => insertProject(db, 'B', path, null, 'u2', null)).toThrow(/UNIQUE constraint failed: projects.base_path/);
  });

  it('lists a user\'s matters most recently opened first, never-opened last; without a user every matter', () => {
    // Two folders are used by the tests above, so in a full run this is lister-2.
    const user = `lister-${n}`;
    const old = insertProject(db, 'old', folder(), null, user, null);
    const never = insertProject(db, 'never', folder(), null, user, null);
    const recent = insertProject(db, 'recent', folder(), null, user, null);
    // CURRENT_TIMESTAMP counts whole seconds, so rows inserted together could tie; fixed times
    // make the order certain.
    db.prepare('UPDATE projects SET last_opened = ? WHERE id = ?').run('2020-01-01 00:00:00', old.id);
    db.prepare('UPDATE projects SET last_opened = NULL WHERE id = ?').run(never.id);
    db.prepare('UPDATE projects SET last_opened = ? WHERE id = ?').run('2030-01-01 00:00:00', recent.id);
    insertProject(db, 'other user', folder(), null, 'someone-else', null);
    expect(listProjectsForUser(db, user).map((p) => p.name)).toEqual(['recent', 'old', 'never']);
    const everything = listProjectsForUser(db).map((p) => p.name);
    expect(everything).toEqual(expect.arrayContaining(['recent', 'old', 'never', 'other user']));
    // Every other row was stamped on insert, so this is the one NULL, which NULLS LAST puts at the
    // end.
    expect(everything.at(-1)).toBe('never');
  });

  it.each([
    ['no user', 'alice', null, true],
    ['the owner', 'alice', 'alice', true],
    ['another user', 'alice', 'bob', false],
    ['any user, unowned matter', null, 'bob', true],
  ])('getAccessibleProject: %s', (_case, owner, asking, visible) => {
    const p = insertProject(db, 'x', folder(), null, owner, null);
    expect(getAccessibleProject(db, p.id, asking) !== undefined).toBe(visible);
  });

  // For bob's matter the WHERE clause matches no row: the update changes nothing and does not
  // throw.
  it.each([
    ['an unowned matter', null, 'alice'],
    ['the user\'s own matter', 'alice', 'alice'],
    ['another user\'s matter', 'bob', 'bob'],
  ])('claimProjectOwner on %s', (_case, owner, after) => {
    const p = insertProject(db, 'x', folder(), null, owner, null);
    claimProjectOwner(db, p.id, 'alice');
    expect(getProjectById(db, p.id)!.user_id).toBe(after);
  });

  it('renames trimmed and cut to 200 units, and refuses a blank name without changing it', () => {
    const p = insertProject(db, 'before', folder(), null, null, null);
    // Trimming comes before the cut: 254 units become 250, then 200. Cut first, the leading spaces
    // would use up two places and leave 198.
    renameProjectRow(db, p.id, `  ${'n'.repeat(250)}  `);
    expect(getProjectById(db, p.id)!.name).toBe('n'.repeat(200));
    expect(() => renameProjectRow(db, p.id, '   ')).toThrow('rename failed: name cannot be empty');
    expect(getProjectById(db, p.id)!.name).toBe('n'.repeat(200));
  });

  it('adopts an organization once and never overwrites it', () => {
    const p = insertProject(db, 'x', folder(), null, null, null);
    adoptProjectOrg(db, p.id, 'org_a');
    adoptProjectOrg(db, p.id, 'org_b');
    expect(getProjectById(db, p.id)!.org_id).toBe('org_a');
  });

  // The query tests for null before truth; otherwise null would be stored as 0, the same as false.
  it.each([[true, 1], [false, 0], [null, null]] as const)('stores the brain override %s as %s', (value, stored) => {
    const p = insertProject(db, 'x', folder(), null, null, null);
    setProjectBrainOverride(db, p.id, value);
    expect(getProjectById(db, p.id)!.brain_enabled).toBe(stored);
  });

  it('touches last_opened', () => {
    const p = insertProject(db, 'x', folder(), null, null, null);
    // The insert already stamps last_opened, so without clearing it the check would pass even if
    // the touch did nothing.
    db.prepare('UPDATE projects SET last_opened = NULL WHERE id = ?').run(p.id);
    touchProjectOpened(db, p.id);
    expect(getProjectById(db, p.id)!.last_opened).not.toBeNull();
  });
});
