// Queries on the `conversations` table and the visibility rules of the history list.
import { ALL_MEMBERS_FILTER, type Conversation } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { visibleConversations } from '../userScope.ts';
import { all, get, orNull, run } from './statements.ts';

const ORDER = 'ORDER BY updated_at DESC NULLS LAST';

/** The record's columns; the CLI conversation a row resumes stays inside the backend. */
const COLUMNS = 'id, project_id, title, status, preview, message_count, created_at, updated_at, user_id, is_private';

export function getConversationById(db: Db, id: number): Conversation | undefined {
  return get<Conversation>(db, `SELECT ${COLUMNS} FROM conversations WHERE id = ?`, id);
}

/** Visible when there is no user, when the conversation has no author, or when the user wrote it. */
export function getAccessibleConversation(db: Db, id: number, userId?: string | null): Conversation | undefined {
  const user = orNull(userId);
  return get<Conversation>(db, `SELECT ${COLUMNS} FROM conversations WHERE id = ? AND (? IS NULL OR user_id IS NULL OR user_id = ?)`, id, user, user);
}

export function insertConversation(db: Db, projectId: number, title?: string | null, userId?: string | null): Conversation {
  const { id } = run(db, 'INSERT INTO conversations (project_id, title, updated_at, user_id) VALUES (?, ?, CURRENT_TIMESTAMP, ?)',
    projectId, orNull(title), orNull(userId));
  return getConversationById(db, id)!;
}

/**
 * In an organization: the user's own conversations plus everyone's shared ones, or one member's
 * (shared ones only, unless the member is the user). Outside one: the user's own. No user: all.
 */
export function listConversationsVisible(db: Db, projectId: number, userId?: string | null, orgMode?: unknown, filter?: string | null): Conversation[] {
  const user = orNull(userId);
  const inOrg = orgMode !== undefined && orgMode !== null && orgMode !== false && orgMode !== '';
  if (inOrg && user !== null && filter && filter !== ALL_MEMBERS_FILTER) {
    return filter === user
      ? all<Conversation>(db, `SELECT ${COLUMNS} FROM conversations WHERE project_id = ? AND user_id = ? ${ORDER}`, projectId, filter)
      : all<Conversation>(db, `SELECT ${COLUMNS} FROM conversations WHERE project_id = ? AND user_id = ? AND (is_private = 0 OR is_private IS NULL) ${ORDER}`, projectId, filter);
  }
  const scope = visibleConversations(user, inOrg);
  return all<Conversation>(db, `SELECT ${COLUMNS} FROM conversations WHERE project_id = ? AND ${scope.sql} ${ORDER}`, projectId, ...scope.params);
}

/** Only the author (or anyone, for a conversation without author or when nobody is signed in). */
export function setConversationPrivacy(db: Db, id: number, isPrivate: boolean, userId?: string | null): void {
  const user = orNull(userId);
  run(db, 'UPDATE conversations SET is_private = ? WHERE id = ? AND (? IS NULL OR user_id IS NULL OR user_id = ?)',
    isPrivate ? 1 : 0, id, user, user);
}
