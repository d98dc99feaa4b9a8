// Queries on the `file_tags` table: labels of files inside a matter folder.
import type { FileTag } from '../../shared/records.ts';
import type { Db } from '../engine.ts';
import { all, run } from './statements.ts';

/** An identical tag that exists already is left as it is. */
export function insertFileTag(db: Db, projectId: number, filePath: string, tag: string): void {
  run(db, 'INSERT OR IGNORE INTO file_tags (project_id, file_path, tag) VALUES (?, ?, ?)', projectId, filePath, tag);
}

export function deleteFileTag(db: Db, projectId: number, filePath: string, tag: string): void {
  run(db, 'DELETE FROM file_tags WHERE project_id = ? AND file_path = ? AND tag = ?', projectId, filePath, tag);
}

export function listFileTagsOfProject(db: Db, projectId: number): FileTag[] {
  return all<FileTag>(db, 'SELECT file_path, tag FROM file_tags WHERE project_id = ?', projectId);
}
