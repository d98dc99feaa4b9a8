// The tables and index of the local database. Columns added after a table's first release are
// not here: they come from the ordered list in columnMigrations.ts.
import type { Db } from './engine.ts';

/**
 * Builds one statement from its declarations: table('t', ['a TEXT', 'b TEXT']) gives CREATE TABLE
 * IF NOT EXISTS t (a TEXT, b TEXT); with the semicolon needed because the statements are joined
 * into one script. Name and declarations enter the SQL unescaped, so pass literals only. SQLite
 * wants table constraints such as FOREIGN KEY and UNIQUE(...) after all the columns.
 */
function table(name: string, declarations: string[]): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (${declarations.join(', ')});`;
}

/**
 * One script of several statements, so it must be run with a call that takes them all, such as
 * exec, and an index must follow its table. IF NOT EXISTS lets it run again on an existing
 * database, but also leaves a table that is already there as it is: a column added here would
 * reach new files only. Queries depend on the constraints: the upsert's ON CONFLICT(session_id)
 * needs session_id to be UNIQUE, and UNIQUE on base_path is what refuses a second matter for the
 * same folder.
 */
export const CREATE_SCHEMA = [
  table('projects', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'name TEXT NOT NULL',
    'base_path TEXT NOT NULL UNIQUE',
    "project_type TEXT DEFAULT 'legal'",
    'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
    'last_opened DATETIME',
    'metadata JSON',
    'user_id TEXT',
  ]),
  table('conversations', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'project_id INTEGER NOT NULL',
    'title TEXT',
    "status TEXT DEFAULT 'active'",
    'preview TEXT',
    'message_count INTEGER DEFAULT 0',
    'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
    'updated_at DATETIME',
    'user_id TEXT',
    'FOREIGN KEY (project_id) REFERENCES projects(id)',
  ]),
  table('messages', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'conversation_id INTEGER NOT NULL',
    'role TEXT NOT NULL',
    'content TEXT NOT NULL',
    'context_files JSON',
    'artifacts JSON',
    'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
    'FOREIGN KEY (conversation_id) REFERENCES conversations(id)',
  ]),
  table('case_activity', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'project_id INTEGER NOT NULL',
    'user_id TEXT',
    "user_name TEXT NOT NULL DEFAULT 'Unknown'",
    'summary TEXT NOT NULL',
    'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
    'FOREIGN KEY (project_id) REFERENCES projects(id)',
  ]),
  table('file_tags', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'project_id INTEGER NOT NULL',
    'file_path TEXT NOT NULL',
    'tag TEXT NOT NULL',
    'description TEXT',
    'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
    'FOREIGN KEY (project_id) REFERENCES projects(id)',
    'UNIQUE(project_id, file_path, tag)',
  ]),
  table('pending_brain_updates', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'session_id TEXT NOT NULL UNIQUE',
    'project_path TEXT NOT NULL',
    'project_name TEXT NOT NULL',
    'project_type TEXT NOT NULL',
    'conversation_id INTEGER',
    'user_id TEXT',
    'user_name TEXT',
    'reason TEXT NOT NULL',
    'payload_json TEXT NOT NULL',
    'attempts INTEGER NOT NULL DEFAULT 0',
    'last_error TEXT',
    "status TEXT NOT NULL DEFAULT 'pending'",
    'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
    'updated_at DATETIME DEFAULT CURRENT_TIMESTAMP',
  ]),
  'CREATE INDEX IF NOT EXISTS idx_pending_brain_status ON pending_brain_updates(status, updated_at);',
  table('pending_brain_appends', [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'project_path TEXT NOT NULL',
    'source TEXT NOT NULL',
    'content TEXT NOT NULL',
    'current_status TEXT',
    'user_name TEXT',
    'created_at DATETIME DEFAULT CURRENT_TIMESTAMP',
  ]),
].join('\n');

/**
 * Indexes for the lists the UI asks for on every screen; without them each list scans its whole
 * table. Created after the added columns exist (two of them use `user_id` of older databases).
 */
export const CREATE_LIST_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_conversations_project_updated ON conversations(project_id, updated_at)',
  'CREATE INDEX IF NOT EXISTS idx_conversations_project_user_updated ON conversations(project_id, user_id, updated_at)',
  'CREATE INDEX IF NOT EXISTS idx_messages_conversation_created ON messages(conversation_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_projects_user_opened ON projects(user_id, last_opened)',
  'CREATE INDEX IF NOT EXISTS idx_case_activity_project_created ON case_activity(project_id, created_at)',
];

/** Tables of a background document scanner of earlier versions. */
export const RETIRED_TABLES = ['file_scan_results', 'scan_locks', 'case_synthesis'] as const;

/**
 * Drops each table in its own try, so one failure is reported and the remaining names are still
 * tried. A database that never had these tables, or has already lost them, passes through without
 * a report because of IF EXISTS.
 */
export function dropRetiredTables(db: Db, report: (text: string, error: unknown) => void): void {
  for (const name of RETIRED_TABLES) {
    try {
      // SQLite binds values, not table names, so the name is placed in the text; it comes from the
      // constant list above, never from input.
      db.exec(`DROP TABLE IF EXISTS ${name}`);
    } catch (error) {
      // The table stays in place after a failure, and a later call tries it again.
      report(`[DB] Failed to drop retired scanner table ${name}:`, error);
    }
  }
}
