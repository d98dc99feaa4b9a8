// The retry queue of Case Brain updates: one row per chat session, tried at most five times.
// A row is finished (deleted or marked failed) only while it still holds the payload that was
// worked, so a session re-queued during a run is never lost.
import type { PendingBrainUpdate, PendingBrainUpdateInput } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { all, get, orNull, run } from './statements.ts';

export const MAX_ATTEMPTS = 5;
export const DEFAULT_BATCH = 10;
export const ERROR_TEXT_LENGTH = 1000;


/**
 * Queues the session, or replaces its queued data and sets it back to 'pending'. Attempts and
 * the last error are kept for the same payload; a new payload starts with no attempts.
 */
export function upsertPendingBrainUpdate(db: Db, u: PendingBrainUpdateInput): PendingBrainUpdate {
  const payloadJson = JSON.stringify(u.payload ?? null);
  run(db,
    'INSERT INTO pending_brain_updates (session_id, project_path, project_name, project_type, conversation_id, user_id, user_name, reason, payload_json, attempts, last_error, status, updated_at) '
    + "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, NULL, 'pending', CURRENT_TIMESTAMP) "
    + 'ON CONFLICT(session_id) DO UPDATE SET project_path = excluded.project_path, project_name = excluded.project_name, '
    + 'project_type = excluded.project_type, conversation_id = excluded.conversation_id, user_id = excluded.user_id, '
    + 'user_name = excluded.user_name, reason = excluded.reason, '
    + 'attempts = CASE WHEN payload_json = excluded.payload_json THEN attempts ELSE 0 END, '
    + "payload_json = excluded.payload_json, status = 'pending', updated_at = CURRENT_TIMESTAMP",
    u.sessionId, u.projectPath, u.projectName, u.projectType, u.conversationId, orNull(u.userId), orNull(u.userName), u.reason, payloadJson);
  return get<PendingBrainUpdate>(db, 'SELECT * FROM pending_brain_updates WHERE session_id = ?', u.sessionId)!;
}

/** Pending or failed rows with attempts left, least recently updated first. */
export function listDuePendingBrainUpdates(db: Db, limit: number = DEFAULT_BATCH): PendingBrainUpdate[] {
  return all<PendingBrainUpdate>(db,
    "SELECT * FROM pending_brain_updates WHERE status IN ('pending', 'failed') AND attempts < ? ORDER BY updated_at ASC, id ASC LIMIT ?",
    MAX_ATTEMPTS, limit);
}

/** Deletes the worked row; answers false when it was re-queued meanwhile (and so kept). */
export function deletePendingBrainUpdate(db: Db, id: number, workedPayloadJson: string): boolean {
  return run(db, 'DELETE FROM pending_brain_updates WHERE id = ? AND payload_json = ?', id, workedPayloadJson).changes > 0;
}

/** Counts a failed attempt of the worked row; a row re-queued meanwhile is left as queued. */
export function failPendingBrainUpdate(db: Db, id: number, workedPayloadJson: string, errorText: string): boolean {
  return run(db,
    "UPDATE pending_brain_updates SET attempts = attempts + 1, last_error = ?, status = 'failed', updated_at = CURRENT_TIMESTAMP WHERE id = ? AND payload_json = ?",
    errorText.slice(0, ERROR_TEXT_LENGTH), id, workedPayloadJson).changes > 0;
}
