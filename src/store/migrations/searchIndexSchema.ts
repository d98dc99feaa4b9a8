// The full-text index, inside the encrypted database: one FTS5 table per kind, each over a table
// that holds the text (so the text is stored once), kept in step by triggers that run in the
// transaction of the write itself.

const TOKENIZER = "tokenize = 'unicode61 remove_diacritics 2'";

export interface IndexedTable {
  /** The FTS5 table. */
  index: string;
  /** The table holding the text, and its columns the index covers. */
  source: string;
  columns: readonly string[];
  /** Present on the tables the index itself keeps (the others are the system's records). */
  create?: string;
}

export const SEARCH_INDEXES: readonly IndexedTable[] = [
  { index: 'search_messages', source: 'messages', columns: ['content'] },
  { index: 'search_matters', source: 'projects', columns: ['name'] },
  {
    index: 'search_brain',
    source: 'search_brain_sections',
    columns: ['section', 'body'],
    // Every row of a file carries the fingerprint of the text it came from, so an unchanged file is not written again.
    create: 'CREATE TABLE search_brain_sections (id INTEGER PRIMARY KEY, project_id INTEGER NOT NULL, file TEXT NOT NULL, '
      + 'position INTEGER NOT NULL, section TEXT NOT NULL, body TEXT NOT NULL, fingerprint TEXT NOT NULL, '
      + 'updated_at DATETIME DEFAULT CURRENT_TIMESTAMP);\n'
      + 'CREATE INDEX search_brain_sections_of ON search_brain_sections (project_id, file);',
  },
  {
    index: 'search_files',
    source: 'search_file_names',
    columns: ['name', 'path'],
    create: 'CREATE TABLE search_file_names (id INTEGER PRIMARY KEY, project_id INTEGER NOT NULL, path TEXT NOT NULL, '
      + 'name TEXT NOT NULL, UNIQUE (project_id, path));',
  },
];

/** The names of the triggers of one index, for its health check. */
export function triggerNames(table: IndexedTable): string[] {
  return ['added', 'removed', 'changed'].map((what) => `${table.index}_${what}`);
}

/** The engine's own tables behind an FTS5 table over a separate text table. */
export function shadowTableNames(table: IndexedTable): string[] {
  return ['data', 'idx', 'docsize', 'config'].map((what) => `${table.index}_${what}`);
}

/** The FTS5 table and its three triggers; the index is empty until it is rebuilt. */
export function createIndexSql(table: IndexedTable): string {
  const { index, source, columns } = table;
  const [added, removed, changed] = triggerNames(table);
  const list = columns.join(', ');
  const values = (row: string) => columns.map((c) => `${row}.${c}`).join(', ');
  const remove = `INSERT INTO ${index} (${index}, rowid, ${list}) VALUES ('delete', old.rowid, ${values('old')});`;
  const add = `INSERT INTO ${index} (rowid, ${list}) VALUES (new.rowid, ${values('new')});`;
  return [
    `CREATE VIRTUAL TABLE ${index} USING fts5(${list}, content = '${source}', ${TOKENIZER});`,
    `CREATE TRIGGER ${added} AFTER INSERT ON ${source} BEGIN ${add} END;`,
    `CREATE TRIGGER ${removed} AFTER DELETE ON ${source} BEGIN ${remove} END;`,
    `CREATE TRIGGER ${changed} AFTER UPDATE OF ${list} ON ${source} BEGIN ${remove} ${add} END;`,
  ].join('\n');
}

/** Fills an index from its source table. */
export function rebuildIndexSql(table: IndexedTable): string {
  return `INSERT INTO ${table.index} (${table.index}) VALUES ('rebuild');`;
}

/** Removes an index with its triggers (the text stays in its source table). */
export function dropIndexSql(table: IndexedTable): string {
  return [
    ...triggerNames(table).map((name) => `DROP TRIGGER IF EXISTS ${name};`),
    `DROP TABLE IF EXISTS ${table.index};`,
  ].join('\n');
}
