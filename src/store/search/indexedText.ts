// The texts the index holds besides the records themselves: Case Brain sections and the file
// names of each matter, replaced as a whole per file or per matter, each in one transaction.
import type { Db } from '../engine.ts';
import { all, get, run } from '../queries/statements.ts';

export interface BrainSection {
  section: string;
  body: string;
}

export interface MatterFile {
  /** Matter-relative, with "/" between its parts. */
  path: string;
  name: string;
}

/** Replaces a brain file's sections unless they came from the same text; answers whether it wrote. */
export function replaceBrainSections(db: Db, projectId: number, file: string, fingerprint: string, sections: readonly BrainSection[]): boolean {
  return db.transaction(() => {
    const held = get<{ fingerprint: string }>(db,
      'SELECT fingerprint FROM search_brain_sections WHERE project_id = ? AND file = ? LIMIT 1', projectId, file);
    if (held?.fingerprint === fingerprint || (held === undefined && sections.length === 0)) return false;
    run(db, 'DELETE FROM search_brain_sections WHERE project_id = ? AND file = ?', projectId, file);
    sections.forEach((s, position) => run(db,
      'INSERT INTO search_brain_sections (project_id, file, position, section, body, fingerprint) VALUES (?, ?, ?, ?, ?, ?)',
      projectId, file, position, s.section, s.body, fingerprint));
    return true;
  })();
}

/** Makes the matter's file names those given: the gone ones leave, the new ones come in. */
export function replaceMatterFiles(db: Db, projectId: number, files: readonly MatterFile[]): void {
  db.transaction(() => {
    const held = new Set(all<{ path: string }>(db, 'SELECT path FROM search_file_names WHERE project_id = ?', projectId).map((r) => r.path));
    const wanted = new Set(files.map((f) => f.path));
    for (const path of held) if (!wanted.has(path)) run(db, 'DELETE FROM search_file_names WHERE project_id = ? AND path = ?', projectId, path);
    for (const f of files) {
      if (!held.has(f.path)) run(db, 'INSERT OR IGNORE INTO search_file_names (project_id, path, name) VALUES (?, ?, ?)', projectId, f.path, f.name);
    }
  })();
}
