/*
 * Checks which conversations a user sees, in what order they are listed and who may change the
 * private mark. One matter is seeded at load with conversations of two users and one without an
 * author, and the visibility table only reads it. The last group inserts more rows into that same
 * matter, so the exact title lists hold only while the table runs first. The ordering case avoids
 * this with a matter of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testDatabase.ts';
import { getConversationById, insertConversation, listConversationsVisible, setConversationPrivacy } from './conversations.ts';
import { insertProject } from './projects.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());

/** One matter: alice's shared and private conversations, bob's shared and private, one without author. */
const project = insertProject(db, 'Matter', '/cases/conv', null, null, null);
const rows = {
  aliceShared: insertConversation(db, project.id, 'alice shared', 'alice'),
  alicePrivate: insertConversation(db, project.id, 'alice private', 'alice'),
  bobShared: insertConversation(db, project.id, 'bob shared', 'bob'),
  bobPrivate: insertConversation(db, project.id, 'bob private', 'bob'),
  noAuthor: insertConversation(db, project.id, 'no author', null),
};
// A new conversation starts out shared, so the private ones are marked afterwards. The author's
// own id is passed because the UPDATE skips a row that another user wrote.
setConversationPrivacy(db, rows.alicePrivate.id, true, 'alice');
setConversationPrivacy(db, rows.bobPrivate.id, true, 'bob');
// Also written by alice but in a second matter: it would turn up in her lists if the project_id
// condition were lost.
insertConversation(db, insertProject(db, 'Other', '/cases/conv-other', null, null, null).id, 'elsewhere', 'alice');

/**
 * Sorted by title because the seeded rows can share one updated_at second, and the query has no
 * further tie-break.
 */
const titles = (list: { title: string | null }[]) => list.map((c) => c.title).sort();

describe('listConversationsVisible', () => {
  // The values are case name, user, orgMode, filter and expected titles. With alice in an
  // organization and filter 'bob', the query takes bob's rows whose is_private is 0 or NULL, which
  // leaves 'bob shared'. With orgMode false, or with no user, that branch is skipped and the same
  // filter has no effect.
  it.each([
    ['org, all members', 'alice', true, '__all__', ['alice private', 'alice shared', 'bob shared', 'no author']],
    ['org, no filter', 'alice', true, null, ['alice private', 'alice shared', 'bob shared', 'no author']],
    ['org, own filter', 'alice', true, 'alice', ['alice private', 'alice shared']],
    ['org, another member', 'alice', true, 'bob', ['bob shared']],
    ['no org: own only, filter ignored', 'alice', false, 'bob', ['alice private', 'alice shared']],
    ['no org, other user', 'bob', undefined, null, ['bob private', 'bob shared']],
    ['no user: everything of the matter', null, true, 'bob', ['alice private', 'alice shared', 'bob private', 'bob shared', 'no author']],
  ])('%s', (_case, user, orgMode, filter, expected) => {
    expect(titles(listConversationsVisible(db, project.id, user, orgMode, filter))).toEqual(expected);
  });

  it('orders by last update, never-updated last', () => {
    const p = insertProject(db, 'Order', '/cases/conv-order', null, null, null);
    const a = insertConversation(db, p.id, 'a', null);
    const b = insertConversation(db, p.id, 'b', null);
    const c = insertConversation(db, p.id, 'c', null);
    // Inserting stamps updated_at with the current time, so distinct values are written here. The
    // expected c, a, b matches neither ascending nor descending ids, so only updated_at can
    // produce it.
    db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run('2021-01-01 00:00:00', a.id);
    db.prepare('UPDATE conversations SET updated_at = NULL WHERE id = ?').run(b.id);
    db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run('2029-01-01 00:00:00', c.id);
    expect(listConversationsVisible(db, p.id).map((x) => x.title)).toEqual(['c', 'a', 'b']);
  });
});

describe('conversations', () => {
  it('inserts with an empty title and user as NULL and reads back every column', () => {
    const c = insertConversation(db, project.id, '', '');
    expect(c).toMatchObject({ title: null, user_id: null, status: 'active', message_count: 0, is_private: 0, preview: null });
    expect(Object.keys(c)).toEqual(['id', 'project_id', 'title', 'status', 'preview', 'message_count', 'created_at', 'updated_at', 'user_id', 'is_private', 'cli_session_id', 'cli_cwd']);
  });

  it('lets only the author change privacy', () => {
    const c = insertConversation(db, project.id, 't', 'alice');
    // The call for bob changes no row and does not throw, so the refusal shows only in the value
    // read back.
    setConversationPrivacy(db, c.id, true, 'bob');
    expect(getConversationById(db, c.id)!.is_private).toBe(0);
    setConversationPrivacy(db, c.id, true, 'alice');
    expect(getConversationById(db, c.id)!.is_private).toBe(1);
    setConversationPrivacy(db, c.id, false, null);
    expect(getConversationById(db, c.id)!.is_private).toBe(0);
  });
});
