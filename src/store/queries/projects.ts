// Queries on the `projects` table (matters).
import { invalid } from '../../shared/refusal.ts';
import type { Project } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { listedMatters } from '../userScope.ts';
import { all, get, orNull, run } from './statements.ts';

export const DEFAULT_PROJECT_TYPE = 'legal';
export const RENAME_MAX_LENGTH = 200;

export function getProjectById(db: Db, id: number): Project | undefined {
  return get<Project>(db, 'SELECT * FROM projects WHERE id = ?', id);
}

export function insertProject(db: Db, name: string, basePath: string, projectType: string | null | undefined, userId: string | null | undefined, orgId: string | null | undefined): Project {
  const { id } = run(db,
    'INSERT INTO projects (name, base_path, project_type, last_opened, user_id, org_id) VALUES (?, ?, ?, CURRENT_TIMESTAMP, ?, ?)',
    name, basePath, orNull(projectType) ?? DEFAULT_PROJECT_TYPE, orNull(userId), orNull(orgId));
  return getProjectById(db, id)!;
}

/** With a user: that user's matters; without: every matter. Most recently opened first. */
export function listProjectsForUser(db: Db, userId?: string | null): Project[] {
  const scope = listedMatters(orNull(userId));
  return all<Project>(db, `SELECT * FROM projects WHERE ${scope.sql} ORDER BY last_opened DESC NULLS LAST`, ...scope.params);
}

/** The folders of every registered matter, whatever its user (the path guard's roots). */
export function listProjectBasePaths(db: Db): string[] {
  return all<{ base_path: string }>(db, 'SELECT base_path FROM projects').map((r) => r.base_path);
}

/** Visible when there is no user, when the matter has no owner, or when the user owns it. */
export function getAccessibleProject(db: Db, id: number, userId?: string | null): Project | undefined {
  const user = orNull(userId);
  return get<Project>(db, 'SELECT * FROM projects WHERE id = ? AND (? IS NULL OR user_id IS NULL OR user_id = ?)', id, user, user);
}

export function getProjectByPath(db: Db, basePath: string): Project | undefined {
  return get<Project>(db, 'SELECT * FROM projects WHERE base_path = ?', basePath);
}

export function touchProjectOpened(db: Db, id: number): void {
  run(db, 'UPDATE projects SET last_opened = CURRENT_TIMESTAMP WHERE id = ?', id);
}

/** Sets the owner of an unowned matter; a matter another user owns is left as it is. */
export function claimProjectOwner(db: Db, id: number, userId: string): void {
  run(db, 'UPDATE projects SET user_id = ? WHERE id = ? AND (user_id IS NULL OR user_id = ?)', userId, id, userId);
}

export function setProjectBrainOverride(db: Db, id: number, value: boolean | null): void {
  run(db, 'UPDATE projects SET brain_enabled = ? WHERE id = ?', value === null ? null : value ? 1 : 0, id);
}

export function setProjectAskCitations(db: Db, id: number, enabled: boolean): void {
  run(db, 'UPDATE projects SET ask_citations = ? WHERE id = ?', enabled ? 1 : 0, id);
}

export function renameProjectRow(db: Db, id: number, name: string): void {
  const trimmed = name.trim().slice(0, RENAME_MAX_LENGTH);
  if (trimmed === '') throw invalid('rename failed: name cannot be empty');
  run(db, 'UPDATE projects SET name = ? WHERE id = ?', trimmed, id);
}

/** Gives an unscoped matter to an organization; an organization once set is never replaced. */
export function adoptProjectOrg(db: Db, id: number, orgId: string): void {
  run(db, 'UPDATE projects SET org_id = ? WHERE id = ? AND org_id IS NULL', orgId, id);
}
