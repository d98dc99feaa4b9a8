// The CLI conversation each stored conversation last ran, and the working folder it ran in, so a
// conversation restored from history (after a restart too) resumes it.
import type { Db } from '../engine.ts';
import { get, run } from './statements.ts';

export interface ConversationCliSession {
  cliSessionId: string;
  cwd: string;
}

export function getConversationCliSession(db: Db, conversationId: number): ConversationCliSession | null {
  const row = get<{ cli_session_id: string | null; cli_cwd: string | null }>(db,
    'SELECT cli_session_id, cli_cwd FROM conversations WHERE id = ?', conversationId);
  return row?.cli_session_id && row.cli_cwd ? { cliSessionId: row.cli_session_id, cwd: row.cli_cwd } : null;
}

export function setConversationCliSession(db: Db, conversationId: number, cliSessionId: string, cwd: string): void {
  run(db, 'UPDATE conversations SET cli_session_id = ?, cli_cwd = ? WHERE id = ?', cliSessionId, cwd, conversationId);
}
