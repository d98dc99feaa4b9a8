// Case Brain entries that could not be written at once (a Case Brain run held the document),
// kept until they are written, oldest first.
import type { Db } from '../engine.ts';
import { all, orNull, run } from './statements.ts';

export interface PendingBrainAppendInput {
  projectPath: string;
  source: string;
  content: string;
  currentStatus: string | null;
  userName: string | null;
}

export interface PendingBrainAppendRow {
  id: number;
  project_path: string;
  source: string;
  content: string;
  current_status: string | null;
  user_name: string | null;
  created_at: string;
}

export function queueBrainAppend(db: Db, entry: PendingBrainAppendInput): number {
  return run(db,
    'INSERT INTO pending_brain_appends (project_path, source, content, current_status, user_name) VALUES (?, ?, ?, ?, ?)',
    entry.projectPath, entry.source, entry.content, orNull(entry.currentStatus), orNull(entry.userName)).id;
}

/** Every queued entry, or a matter's, in the order they were queued. */
export function listBrainAppends(db: Db, projectPath?: string): PendingBrainAppendRow[] {
  return projectPath === undefined
    ? all<PendingBrainAppendRow>(db, 'SELECT * FROM pending_brain_appends ORDER BY id ASC')
    : all<PendingBrainAppendRow>(db, 'SELECT * FROM pending_brain_appends WHERE project_path = ? ORDER BY id ASC', projectPath);
}

export function deleteBrainAppend(db: Db, id: number): void {
  run(db, 'DELETE FROM pending_brain_appends WHERE id = ?', id);
}
