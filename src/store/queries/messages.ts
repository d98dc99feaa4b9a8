// Queries on the `messages` table. Saving a message also counts it on its conversation and,
// for the first user message, sets the conversation's preview.
import type { Message } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { all, get, orNull, run } from './statements.ts';

export const PREVIEW_LENGTH = 100;

/** The three writes commit together: a message is never saved without being counted. */
export function insertMessage(db: Db, conversationId: number, role: string, content: string, contextFiles?: string[] | null, stopped = false): Message {
  const id = db.transaction(() => {
    const inserted = run(db, 'INSERT INTO messages (conversation_id, role, content, context_files, stopped) VALUES (?, ?, ?, ?, ?)',
      conversationId, role, content, contextFiles ? JSON.stringify(contextFiles) : null, stopped ? 1 : 0).id;
    run(db, 'UPDATE conversations SET message_count = message_count + 1, updated_at = CURRENT_TIMESTAMP WHERE id = ?', conversationId);
    if (role === 'user') {
      run(db, 'UPDATE conversations SET preview = COALESCE(preview, ?) WHERE id = ?', content.slice(0, PREVIEW_LENGTH), conversationId);
    }
    return inserted;
  })();
  return get<Message>(db, 'SELECT * FROM messages WHERE id = ?', id)!;
}

/** Oldest first; messages of the same second keep the order they were saved in. */
export function listMessagesVisible(db: Db, conversationId: number, userId?: string | null): Message[] {
  const user = orNull(userId);
  return all<Message>(db,
    'SELECT m.* FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE m.conversation_id = ? AND (? IS NULL OR c.user_id IS NULL OR c.user_id = ?) ORDER BY m.created_at ASC, m.id ASC',
    conversationId, user, user);
}
