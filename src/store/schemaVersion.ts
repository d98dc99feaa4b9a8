// Brings a database to the newest schema version, one numbered step at a time, keyed on
// `PRAGMA user_version`. A file newer than the code is refused before anything is written.
import type { Db } from './engine.ts';
import { MIGRATIONS } from './migrations/index.ts';
import type { Migration, ReportError } from './migrations/migration.ts';
import { DatabaseTooNewError } from './openErrors.ts';

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function newestVersion(migrations: readonly Migration[] = MIGRATIONS): number {
  return migrations.at(-1)?.version ?? 0;
}

/** Throws the refusal for a file of a newer version; reads only. */
export function refuseNewerSchema(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const version = schemaVersion(db);
  const newest = newestVersion(migrations);
  if (version > newest) throw new DatabaseTooNewError(version, newest);
}

/** Applies every step above the file's version, each with its version bump in one transaction; answers the versions applied. */
export function migrateSchema(db: Db, reportError: ReportError, migrations: readonly Migration[] = MIGRATIONS): number[] {
  refuseNewerSchema(db, migrations);
  const from = schemaVersion(db);
  const applied: number[] = [];
  for (const step of migrations) {
    if (step.version <= from) continue;
    db.transaction(() => {
      step.apply(db, reportError);
      // A whole number from our own list, never input: safe to place in the pragma text.
      db.pragma(`user_version = ${step.version}`);
    })();
    applied.push(step.version);
  }
  return applied;
}
