/*
 * Exercises the access guard against a real test database, so matter rows travel through the
 * repositories and databaseMatterDirectory. Each test calls setup for its own store, temporary
 * matter folder and guard, then compares the guard's answers with the rows in the store. The tests
 * share just the list of opened stores, which is emptied after each one.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordGuard } from '../store/ports.ts';
import { getProjectById, insertProject } from '../store/queries/projects.ts';
import { createRepositories } from '../store/repositories.ts';
import { openTestDatabase, type TestDatabase } from '../store/testDatabase.ts';
import { AccessGuard } from './accessGuard.ts';
import { databaseMatterDirectory } from './databaseMatterDirectory.ts';
import { FixedIdentity } from './memoryMatterDirectory.ts';
import { SYSTEM_ENTRIES } from '../backend/systemEntries.ts';

const opened: TestDatabase[] = [];
// splice(0) hands over the entries and empties the list in one step, so a store disposed after one
// test is not disposed again after the next.
afterEach(() => { for (const t of opened.splice(0)) t.dispose(); });

describe('the guard on the real database', () => {
  async function setup() {
    const store = await openTestDatabase();
    opened.push(store);
    const root = mkdtempSync(join(tmpdir(), 'qw-guard-db-'));
    const folder = join(root, 'Doe Estate');
    mkdirSync(folder);
    const matter = insertProject(store.db, 'Doe Estate', folder, null, 'u1', null);
    const identity = new FixedIdentity('u1', 'org_a');
    let open = true;
    // The flag is read on each call, so closeDb makes later guard queries fail while store.db
    // stays usable for direct queries and disposal.
    const source = { db: async () => { if (!open) throw new Error('The database is not open yet'); return store.db; } };
    const guard = new AccessGuard({ appDataDir: store.appDataDir, systemEntries: SYSTEM_ENTRIES, matters: databaseMatterDirectory(createRepositories(source).projects), identity });
    return { store, folder, matter, identity, guard, closeDb: () => { open = false; } };
  }

  it('admits paths of registered matters and claims an unscoped matter for the organization', async () => {
    const { store, folder, matter, guard: accessGuard } = await setup();
    // The record operations reach the guard through their own port.
    const guard: RecordGuard = accessGuard;
    await expect(guard.resolveMatterFolder(folder, 'Read', false)).resolves.toBe(folder);
    await guard.checkMatter(matter.id, 'Rename');
    // Read straight from the store after checkMatter: the claim has to be in the database row, not
    // just in the guard's answer.
    expect(getProjectById(store.db, matter.id)!.org_id).toBe('org_a');
    // Will.pdf is never created, so this also covers a path whose last name does not exist yet.
    await expect(guard.checkMatterPath(matter.id, join(folder, 'Will.pdf'), 'Tag')).resolves.toBe(join(folder, 'Will.pdf'));
  });

  it('refuses the database files even though they lie in the application-data folder', async () => {
    const { store, guard } = await setup();
    await expect(guard.resolveForRead(join(store.appDataDir, 'data', 'quorviawork.db'), 'Read')).rejects.toThrow('Read denied: path outside allowed scope');
  });

  it('with the database not open, matter paths are refused and matter rules fail with its message', async () => {
    const { folder, matter, guard, closeDb } = await setup();
    // Closing comes after setup, because the matter had to be inserted first. The path check then
    // turns the failed query into an ordinary scope refusal, while checkMatter lets the query's
    // own message through.
    closeDb();
    await expect(guard.resolveForRead(join(folder, 'Will.pdf'), 'Read')).rejects.toThrow('outside allowed scope');
    await expect(guard.checkMatter(matter.id, 'Rename')).rejects.toThrow('The database is not open yet');
  });
});
