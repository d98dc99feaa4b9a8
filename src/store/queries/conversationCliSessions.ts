// Which Claude CLI conversation a stored conversation resumes, so a conversation restored from
// history (after a restart too) continues with its memory. The CLI keeps its conversations per
// working folder, so the folder is kept beside the id.
import type { Db } from '../engine.ts';
import { get, run } from './statements.ts';

/** Null when the conversation is unknown or has no CLI conversation yet. */
export function getConversationCliSession(db: Db, conversationId: number): { cliSessionId: string; cwd: string } | null {
  const row = get<{ cli_session_id: string | null; cli_cwd: string | null }>(db,
    'SELECT cli_session_id, cli_cwd FROM conversations WHERE id = ?', conversationId);
  if (!row?.cli_session_id || !row.cli_cwd) return null;
  return { cliSessionId: row.cli_session_id, cwd: row.cli_cwd };
}

/** Replaces the CLI conversation of a stored one; an unknown conversation id changes nothing. */
export function setConversationCliSession(db: Db, conversationId: number, cliSessionId: string, cwd: string): void {
  run(db, 'UPDATE conversations SET cli_session_id = ?, cli_cwd = ? WHERE id = ?', cliSessionId, cwd, conversationId);
}
