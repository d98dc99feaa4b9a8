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
    insertMessage(db, c.id, 'assistant', 'welcome');
    expect(getConversationById(db, c.id)!.preview).toBeNull();
    const first = insertMessage(db, c.id, 'user', 'x'.repeat(150), ['/cases/msg/a.pdf']);
    insertMessage(db, c.id, 'user', 'second question', []);
    const after = getConversationById(db, c.id)!;
    expect(after.message_count).toBe(3);
    expect(after.preview).toBe('x'.repeat(100));
    expect(after.updated_at).not.toBeNull();
    expect(first.context_files).toBe('["/cases/msg/a.pdf"]');
    expect(Object.keys(first)).toEqual(['id', 'conversation_id', 'role', 'content', 'context_files', 'artifacts', 'created_at', 'stopped']);
    expect(listMessagesVisible(db, c.id).map((m) => m.context_files)).toEqual([null, '["/cases/msg/a.pdf"]', '[]']);
  });

  it('keeps the stopped mark of an answer, and leaves every other message unmarked', () => {
    const c = insertConversation(db, project.id, null, null);
    insertMessage(db, c.id, 'user', 'question', []);
    expect(insertMessage(db, c.id, 'assistant', 'half an answer', null, true).stopped).toBe(1);
    insertMessage(db, c.id, 'assistant', 'a whole answer');
    expect(listMessagesVisible(db, c.id).map((m) => [m.content, m.stopped])).toEqual([['question', 0], ['half an answer', 1], ['a whole answer', 0]]);
  });

  it('answers messages oldest first, those of the same second in the order saved', () => {
    const c = insertConversation(db, project.id, null, null);
    for (const text of ['one', 'two', 'three']) insertMessage(db, c.id, 'user', text);
    db.prepare("UPDATE messages SET created_at = '2026-01-01 10:00:00' WHERE conversation_id = ?").run(c.id);
    insertMessage(db, c.id, 'assistant', 'four');
    expect(listMessagesVisible(db, c.id).map((m) => m.content)).toEqual(['one', 'two', 'three', 'four']);
  });

  it.each([
    ['the author', 'alice', 'alice', 1],
    ['another user', 'alice', 'bob', 0],
    ['nobody signed in', 'alice', null, 1],
    ['any user, conversation without author', null, 'bob', 1],
  ])('shows a conversation\'s messages to %s', (_case, author, asking, count) => {
    const c = insertConversation(db, project.id, null, author);
    insertMessage(db, c.id, 'user', 'hi');
    expect(listMessagesVisible(db, c.id, asking)).toHaveLength(count);
  });
});
