// Version 2: the Claude CLI conversation a stored conversation resumes, and the durable queue of
// Case Brain appends that wait for the document lock.
import type { Migration } from './migration.ts';

export const V2_CLI_SESSIONS_AND_APPEND_QUEUE: Migration = {
  version: 2,
  apply(db) {
    db.exec([
      'ALTER TABLE conversations ADD COLUMN cli_session_id TEXT;',
      'ALTER TABLE conversations ADD COLUMN cli_cwd TEXT;',
      'CREATE TABLE pending_brain_appends (id INTEGER PRIMARY KEY AUTOINCREMENT, project_path TEXT NOT NULL, '
        + 'source TEXT NOT NULL, content TEXT NOT NULL, current_status TEXT, user_name TEXT, '
        + 'created_at DATETIME DEFAULT CURRENT_TIMESTAMP);',
    ].join('\n'));
  },
};
