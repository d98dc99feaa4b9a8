// Columns added to tables after their first release, in the order they were introduced. Each is
// added only where the table lacks it; any failure other than "already there" stops the bootstrap.
import type { Db } from './engine.ts';

export interface ColumnMigration {
  table: string;
  column: string;
  declaration: string;
}

export const COLUMN_MIGRATIONS: readonly ColumnMigration[] = [
  { table: 'projects', column: 'user_id', declaration: 'user_id TEXT' },
  { table: 'conversations', column: 'user_id', declaration: 'user_id TEXT' },
  { table: 'projects', column: 'firm_id', declaration: 'firm_id INTEGER' },
  { table: 'projects', column: 'org_id', declaration: 'org_id TEXT' },
  { table: 'conversations', column: 'is_private', declaration: 'is_private INTEGER DEFAULT 0' },
  { table: 'projects', column: 'session_count', declaration: 'session_count INTEGER DEFAULT 0' },
  { table: 'projects', column: 'brain_enabled', declaration: 'brain_enabled INTEGER' },
  { table: 'conversations', column: 'cli_session_id', declaration: 'cli_session_id TEXT' },
  { table: 'conversations', column: 'cli_cwd', declaration: 'cli_cwd TEXT' },
];

export function columnNames(db: Db, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);
}

/** Answers the migrations that added a column. */
export function runColumnMigrations(db: Db, migrations: readonly ColumnMigration[] = COLUMN_MIGRATIONS): ColumnMigration[] {
  const applied: ColumnMigration[] = [];
  for (const m of migrations) {
    if (columnNames(db, m.table).includes(m.column)) continue;
    db.exec(`ALTER TABLE ${m.table} ADD COLUMN ${m.declaration}`);
    applied.push(m);
  }
  return applied;
}
