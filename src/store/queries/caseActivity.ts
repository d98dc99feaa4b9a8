// Queries on the `case_activity` table: one-line summaries of work on a matter.
import type { CaseActivity } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { all, get, orNull, run } from './statements.ts';

export const DEFAULT_ACTIVITY_LIMIT = 50;

export function insertCaseActivity(db: Db, projectId: number, summary: string, userId?: string | null, userName?: string | null): CaseActivity {
  const { id } = run(db, 'INSERT INTO case_activity (project_id, user_id, user_name, summary) VALUES (?, ?, ?, ?)',
    projectId, orNull(userId), orNull(userName) ?? 'You', summary);
  return get<CaseActivity>(db, 'SELECT * FROM case_activity WHERE id = ?', id)!;
}

/** Newest first; rows of the same second newest-inserted first. */
export function listCaseActivityOfProject(db: Db, projectId: number, limit: number = DEFAULT_ACTIVITY_LIMIT): CaseActivity[] {
  return all<CaseActivity>(db, 'SELECT * FROM case_activity WHERE project_id = ? ORDER BY created_at DESC, id DESC LIMIT ?', projectId, limit);
}
