// Prepared statements, made once per connection and SQL text. Every statement takes its values
// as positional parameters; SQL text is never built from input.
import type { Db, Statement } from '../engine.ts';
import { rowWithText } from '../textValues.ts';

const byConnection = new WeakMap<Db, Map<string, Statement>>();

function prepared(db: Db, sql: string): Statement {
  let cache = byConnection.get(db);
  if (!cache) byConnection.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare<unknown[]>(sql)));
  return stmt;
}

export function all<R>(db: Db, sql: string, ...params: unknown[]): R[] {
  return (prepared(db, sql).all(...params) as R[]).map(rowWithText);
}

export function get<R>(db: Db, sql: string, ...params: unknown[]): R | undefined {
  return rowWithText(prepared(db, sql).get(...params) as R | undefined);
}

/** Runs a write; answers the new row id and how many rows changed. */
export function run(db: Db, sql: string, ...params: unknown[]): { id: number; changes: number } {
  const result = prepared(db, sql).run(...params);
  return { id: Number(result.lastInsertRowid), changes: result.changes };
}

/** Empty texts are stored as NULL. */
export function orNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}
