// Queries on the `messages` table. Saving a message also counts it on its conversation and,
// for the first user message, sets the conversation's preview.
import type { Message } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { all, orNull, run } from './statements.ts';

export const PREVIEW_LENGTH = 100;

/**
 * Saves a message into a conversation `userId` may see; answers its id, or null when the
 * conversation is not there for that user (nothing is written then). The row and its count commit
 * together: a message is never saved without being counted.
 */
export function insertMessage(db: Db, conversationId: number, userId: string | null | undefined, role: string, content: string,
  contextFiles?: string[] | null, stopped = false): number | null {
  const user = orNull(userId);
  return db.transaction(() => {
    const inserted = run(db, `INSERT INTO messages (conversation_id, role, content, context_files, stopped)
      SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM conversations WHERE id = ? AND (? IS NULL OR user_id IS NULL OR user_id = ?))`,
    conversationId, role, content, contextFiles ? JSON.stringify(contextFiles) : null, stopped ? 1 : 0, conversationId, user, user);
    if (inserted.changes === 0) return null;
    run(db, `UPDATE conversations SET message_count = message_count + 1, updated_at = CURRENT_TIMESTAMP,
      preview = CASE WHEN ? = 'user' THEN COALESCE(preview, ?) ELSE preview END WHERE id = ?`,
    role, content.slice(0, PREVIEW_LENGTH), conversationId);
    return inserted.id;
  })();
}

/** Oldest first; messages of the same second keep the order they were saved in. */
export function listMessagesVisible(db: Db, conversationId: number, userId?: string | null): Message[] {
  const user = orNull(userId);
  return all<Message>(db,
    'SELECT m.* FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE m.conversation_id = ? AND (? IS NULL OR c.user_id IS NULL OR c.user_id = ?) ORDER BY m.created_at ASC, m.id ASC',
    conversationId, user, user);
}
