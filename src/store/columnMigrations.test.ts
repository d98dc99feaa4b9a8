/*
 * Checks on in-memory databases that the added-column migrations fill in just what a table lacks.
 * Each migration is tried alone, against a database holding all the other columns, then the full
 * list is run twice, and last a declaration the engine refuses must throw.
 */
import { describe, expect, it } from 'vitest';
import { COLUMN_MIGRATIONS, columnNames, runColumnMigrations } from './columnMigrations.ts';
import { Database, type Db } from './engine.ts';
import { CREATE_SCHEMA } from './schema.ts';

/** The first-release tables, then every added column except `skip`. */
function databaseWithout(skip: { table: string; column: string }): Db {
  const db = new Database(':memory:');
  db.exec(CREATE_SCHEMA.replace(`, ${skip.column} TEXT, FOREIGN KEY`, ', FOREIGN KEY')
    .replace(`, ${skip.column} TEXT);\nCREATE TABLE IF NOT EXISTS conversations`, ');\nCREATE TABLE IF NOT EXISTS conversations'));
  // The replacements above go by column name, not table, so `user_id` can vanish from both tables;
  // this run restores all but the skipped one.
  runColumnMigrations(db, COLUMN_MIGRATIONS.filter((m) => !(m.table === skip.table && m.column === skip.column)));
  return db;
}

describe('added-column migrations', () => {
  it.each(COLUMN_MIGRATIONS.map((m) => [`${m.table}.${m.column}`, m] as const))('%s is added to a database that lacks it, keeping its rows', (_name, m) => {
    const db = databaseWithout(m);
    expect(columnNames(db, m.table)).not.toContain(m.column);
    // Rows in both tables, so whichever one is altered has a row to read back.
    db.exec("INSERT INTO projects (name, base_path) VALUES ('p', '/p'); INSERT INTO conversations (project_id) VALUES (1)");
    expect(runColumnMigrations(db)).toEqual([m]);
    expect(columnNames(db, m.table)).toContain(m.column);
    const row = db.prepare(`SELECT ${m.column} AS v FROM ${m.table}`).get() as { v: unknown };
    const defaults: Record<string, unknown> = { is_private: 0, session_count: 0 };
    expect(row.v).toBe(defaults[m.column] ?? null);
  });

  it('adds nothing on an up-to-date database', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_SCHEMA);
    // Both `user_id` columns are absent here because CREATE_SCHEMA already has them.
    expect(runColumnMigrations(db).map((m) => m.column)).toEqual(['firm_id', 'org_id', 'is_private', 'session_count', 'brain_enabled', 'cli_session_id', 'cli_cwd']);
    expect(runColumnMigrations(db)).toEqual([]);
  });

  it('fails with the engine\'s message on any other failure', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_SCHEMA);
    // SQLite can accept such a column on an empty table, so the failure needs a row.
    db.exec("INSERT INTO projects (name, base_path) VALUES ('p', '/p')");
    expect(() => runColumnMigrations(db, [{ table: 'projects', column: 'x', declaration: 'x INTEGER NOT NULL' }]))
      .toThrow(/Cannot add a NOT NULL column with default value NULL/);
  });
});
