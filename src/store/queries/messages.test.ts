/*
 * Tests that saving a message also updates its conversation, and that one author rule governs both
 * saving and reading. Apart from the case of the unknown conversation, each case inserts a fresh
 * conversation into the shared matter, so its count starts at 0. Reads that pass no user count as
 * nobody signed in and see the whole conversation, which lets a case check what was really stored.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testDatabase.ts';
import { getConversationById, insertConversation } from './conversations.ts';
import { insertMessage, listMessagesVisible } from './messages.ts';
import { insertProject } from './projects.ts';

const t = await openTestDatabase();
const { db } = t;
afterAll(() => t.dispose());
const project = insertProject(db, 'Matter', '/cases/msg', null, null, null);

describe('messages', () => {
  it('counts every message, takes the preview from the first user message only, and keeps context files as JSON', () => {
    const c = insertConversation(db, project.id, null, 'alice');
    insertMessage(db, c.id, null, 'assistant', 'welcome');
    // The assistant's message is counted, but the CASE leaves preview NULL, so the first user
    // message can still fill it.
    expect(getConversationById(db, c.id)!.preview).toBeNull();
    const first = insertMessage(db, c.id, 'alice', 'user', 'x'.repeat(150), ['/cases/msg/a.pdf']);
    // COALESCE keeps the preview already set. The empty array is truthy in JavaScript and is
    // stored as '[]', while an omitted list becomes NULL.
    insertMessage(db, c.id, null, 'user', 'second question', []);
    const after = getConversationById(db, c.id)!;
    expect(after.message_count).toBe(3);
    expect(after.preview).toBe('x'.repeat(100));
    expect(after.updated_at).not.toBeNull();
    const saved = listMessagesVisible(db, c.id);
    expect(saved[1]!.id).toBe(first);
    // The query selects m.* only, so the joined conversation adds no columns to a message.
    expect(Object.keys(saved[1]!)).toEqual(['id', 'conversation_id', 'role', 'content', 'context_files', 'artifacts', 'created_at', 'stopped']);
    expect(saved.map((m) => m.context_files)).toEqual([null, '["/cases/msg/a.pdf"]', '[]']);
  });

  it('keeps the stopped mark of an answer, and leaves every other message unmarked', () => {
    const c = insertConversation(db, project.id, null, null);
    insertMessage(db, c.id, null, 'user', 'question', []);
    insertMessage(db, c.id, null, 'assistant', 'half an answer', null, true);
    insertMessage(db, c.id, null, 'assistant', 'a whole answer');
    expect(listMessagesVisible(db, c.id).map((m) => [m.content, m.stopped])).toEqual([['question', 0], ['half an answer', 1], ['a whole answer', 0]]);
  });

  it('answers messages oldest first, those of the same second in the order saved', () => {
    const c = insertConversation(db, project.id, null, null);
    for (const text of ['one', 'two', 'three']) insertMessage(db, c.id, null, 'user', text);
    // The three rows now share one second, which leaves their order to the id. 'four' is inserted
    // after this update and keeps its own created_at, which must be later for it to come last.
    db.prepare("UPDATE messages SET created_at = '2026-01-01 10:00:00' WHERE conversation_id = ?").run(c.id);
    insertMessage(db, c.id, null, 'assistant', 'four');
    expect(listMessagesVisible(db, c.id).map((m) => m.content)).toEqual(['one', 'two', 'three', 'four']);
  });

  // In the refused case bob saves into alice's conversation: the EXISTS condition yields no row to
  // insert, changes is 0, and null is returned before the UPDATE, so the count stays 0 and the
  // preview NULL.
  it.each([
    ['the author', 'alice', 'alice', true],
    ['another user', 'alice', 'bob', false],
    ['nobody signed in', 'alice', null, true],
    ['any user, conversation without author', null, 'bob', true],
  ])('saves into a conversation only for %s, and leaves it untouched otherwise', (_case, author, saving, saved) => {
    const c = insertConversation(db, project.id, null, author);
    const id = insertMessage(db, c.id, saving, 'user', 'first question');
    expect(id !== null).toBe(saved);
    // Read without a user, so the visibility rule cannot hide a row that was saved against
    // expectation.
    expect(listMessagesVisible(db, c.id)).toHaveLength(saved ? 1 : 0);
    expect(getConversationById(db, c.id)).toMatchObject(saved ? { message_count: 1, preview: 'first question' } : { message_count: 0, preview: null });
  });

  it('saves nothing into a conversation that is not there', () => {
    expect(insertMessage(db, 999_999, null, 'user', 'lost')).toBeNull();
    // Counts the table directly, because listMessagesVisible joins conversations and would not
    // show a message without one.
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = 999999').get()).toEqual({ n: 0 });
  });

  it.each([
    ['the author', 'alice', 'alice', 1],
    ['another user', 'alice', 'bob', 0],
    ['nobody signed in', 'alice', null, 1],
    ['any user, conversation without author', null, 'bob', 1],
  ])('shows a conversation\'s messages to %s', (_case, author, asking, count) => {
    const c = insertConversation(db, project.id, null, author);
    // Saved with a null user, so the message exists in every case and only the reading is put to
    // the test.
    insertMessage(db, c.id, null, 'user', 'hi');
    expect(listMessagesVisible(db, c.id, asking)).toHaveLength(count);
  });
});
