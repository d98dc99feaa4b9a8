// Converts a plaintext database of an earlier version into an encrypted file under the same name.
// The original stays untouched until the encrypted copy is complete, counted and proven to open.
import { renameSync, rmSync } from 'node:fs';
import { openEngine, type Db } from './engine.ts';
import { blobAsText, hasTextAffinity } from './textValues.ts';

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function count(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${quoteName(table)}`).get() as { n: number }).n;
}

/** Hands the event loop back between slices of the copy, so the window stays responsive. */
const SLICE_MS = 8;
const ROWS_PER_CLOCK_CHECK = 256;
const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One table: its CREATE statement, its rows in one transaction on the target, then the count
 * check. The target is private to the migration, so the transaction may stay open across yields.
 */
async function copyTable(source: Db, target: Db, name: string, createSql: string): Promise<void> {
  target.exec(createSql);
  const read = source.prepare(`SELECT * FROM ${quoteName(name)}`).raw(true);
  const columns = read.columns().map((c) => c.name);
  // A BLOB in a text column becomes its text: the copy holds what the column is declared to hold.
  const textAt = read.columns().map((c) => hasTextAffinity(c.type));
  if (columns.length > 0) {
    const insert = target.prepare(
      `INSERT INTO ${quoteName(name)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    target.exec('BEGIN');
    let sliceStart = performance.now();
    let rows = 0;
    for (const row of read.iterate() as IterableIterator<unknown[]>) {
      insert.run(...row.map((value, i) => (textAt[i] ? blobAsText(value) : value)));
      if (++rows % ROWS_PER_CLOCK_CHECK === 0 && performance.now() - sliceStart > SLICE_MS) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
    }
    target.exec('COMMIT');
  }
  if (count(source, name) !== count(target, name)) {
    throw new Error(`row count mismatch migrating table ${quoteName(name)}`);
  }
}

/** The tables FTS5 keeps behind a virtual table. */
const FTS_SHADOW_TABLES = ['data', 'idx', 'docsize', 'config', 'content'];

async function copyAll(source: Db, target: Db): Promise<void> {
  const tables = source.prepare(
    "SELECT name, sql FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND sql IS NOT NULL",
  ).all() as { name: string; sql: string }[];
  // A full-text index is the engine's own tables behind a virtual one: copied, they clash with the
  // ones its CREATE makes. The index is left out and made again from its text at the next start.
  const virtual = tables.filter((t) => /^CREATE\s+VIRTUAL\s+TABLE/iu.test(t.sql)).map((t) => t.name);
  const own = virtual.flatMap((v) => [v, ...FTS_SHADOW_TABLES.map((suffix) => `${v}_${suffix}`)]);
  const isIndex = (name: string) => own.includes(name);
  for (const t of tables) if (!isIndex(t.name)) await copyTable(source, target, t.name, t.sql);
  const indexes = source.prepare("SELECT sql FROM sqlite_master WHERE type='index' AND sql IS NOT NULL").all() as { sql: string }[];
  for (const { sql } of indexes) {
    try { target.exec(sql); } catch { /* the schema step re-creates the indexes it declares */ }
  }
  // The copy is at the schema version of its source, so no step runs twice on it.
  const version = Number(source.pragma('user_version', { simple: true }));
  target.pragma(`user_version = ${version}`);
}

export async function migrateToEncrypted(dbPath: string, key: string): Promise<void> {
  const temp = `${dbPath}.enc.tmp`;
  const backup = `${dbPath}.plaintext.bak`;
  for (const leftover of [temp, `${temp}-wal`, `${temp}-shm`, `${temp}-journal`, backup]) {
    try { rmSync(leftover, { force: true }); } catch { /* ignored */ }
  }
  const source = openEngine(dbPath, null);
  let target: Db;
  try {
    target = openEngine(temp, key);
  } catch (error) {
    source.close();
    throw error;
  }
  try {
    await copyAll(source, target);
  } catch (error) {
    source.close();
    target.close();
    try { rmSync(temp, { force: true }); } catch { /* ignored */ }
    throw new Error(`DB encryption migration failed (original left intact): ${messageOf(error)}`);
  }
  source.close();
  target.close();
  renameSync(dbPath, backup);
  try {
    renameSync(temp, dbPath);
    openEngine(dbPath, key).close();
  } catch (error) {
    // Put the original back; the encrypted copy is only a copy.
    rmSync(dbPath, { force: true });
    renameSync(backup, dbPath);
    throw new Error(`DB encryption migration failed (original left intact): ${messageOf(error)}`);
  }
  try { rmSync(backup, { force: true }); } catch { /* ignored */ }
}
