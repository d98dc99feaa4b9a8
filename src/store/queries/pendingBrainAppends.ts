// The durable queue of Case Brain appends that arrived while our own Case Brain run held the
// document lock. They are applied in the order queued, and survive a crash.
import type { PendingBrainAppend, PendingBrainAppendEntry } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { all, run } from './statements.ts';

/** Answers the id of the queued entry. */
export function queueBrainAppend(db: Db, entry: PendingBrainAppendEntry): number {
  return run(db,
    'INSERT INTO pending_brain_appends (project_path, source, content, current_status, user_name) VALUES (?, ?, ?, ?, ?)',
    entry.projectPath, entry.source, entry.content, entry.currentStatus, entry.userName).id;
}

/** Oldest first: the order in which they were queued. With a folder, only that matter's entries. */
export function listBrainAppends(db: Db, projectPath?: string): PendingBrainAppend[] {
  return projectPath === undefined
    ? all<PendingBrainAppend>(db, 'SELECT * FROM pending_brain_appends ORDER BY id')
    : all<PendingBrainAppend>(db, 'SELECT * FROM pending_brain_appends WHERE project_path = ? ORDER BY id', projectPath);
}

export function deleteBrainAppend(db: Db, id: number): void {
  run(db, 'DELETE FROM pending_brain_appends WHERE id = ?', id);
}
