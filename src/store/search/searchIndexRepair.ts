// An index that is missing, incomplete or damaged is made again from the text it covers; the text
// itself lives in other tables, so nothing is lost by rebuilding. At every start the check is the
// quick one (its tables and triggers, a row for each text); reading the whole index for damage
// takes about a second per 500 000 messages, so that runs only once a search met damage.
import type { Db } from '../engine.ts';
import type { ReportError } from '../migrations/migration.ts';
import {
  SEARCH_INDEXES, createIndexSql, dropIndexSql, rebuildIndexSql, shadowTableNames, triggerNames, type IndexedTable,
} from '../migrations/searchIndexSchema.ts';

function count(db: Db, table: string): number {
  // Names from our own list, never input.
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** Why the index cannot be trusted, or null when it is whole. */
function indexProblem(db: Db, table: IndexedTable, present: ReadonlySet<string>, thorough: boolean): string | null {
  const missing = [table.source, table.index, ...shadowTableNames(table), ...triggerNames(table)].filter((n) => !present.has(n));
  if (missing.length > 0) return `${missing.join(', ')} missing`;
  try {
    const indexed = count(db, `${table.index}_docsize`);
    const rows = count(db, table.source);
    if (indexed !== rows) return `${indexed} of ${rows} rows indexed`;
    if (thorough) db.prepare(`INSERT INTO ${table.index} (${table.index}, rank) VALUES ('integrity-check', 0)`).run();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
}

/** Checks each index and rebuilds those that fail; answers the indexes rebuilt. */
export function repairSearchIndex(db: Db, reportError: ReportError, thorough = false): string[] {
  const present = new Set((db.prepare('SELECT name FROM sqlite_master').all() as { name: string }[]).map((r) => r.name));
  const rebuilt: string[] = [];
  for (const table of SEARCH_INDEXES) {
    const problem = indexProblem(db, table, present, thorough);
    if (problem === null) continue;
    try {
      db.transaction(() => {
        db.exec(dropIndexSql(table));
        // A text table of the index's own that went missing comes back empty; it is filled again as matters open.
        if (table.create && !present.has(table.source)) db.exec(table.create);
        db.exec(createIndexSql(table));
        db.exec(rebuildIndexSql(table));
      })();
    } catch (error) {
      // Search of this kind stays unavailable; the database and every other index still open.
      reportError(`[DB] Search index ${table.index} could not be rebuilt (${problem}):`, error);
      continue;
    }
    reportError(`[DB] Search index ${table.index} rebuilt:`, problem);
    rebuilt.push(table.index);
  }
  return rebuilt;
}

/** The engine's answer to an index whose stored blocks cannot be read, or that went missing while open. */
export function isIndexDamage(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_CORRUPT') || (code === 'SQLITE_ERROR' && /no such table: (main\.)?search_/u.test(String(message)));
}
