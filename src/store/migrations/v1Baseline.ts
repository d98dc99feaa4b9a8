// Version 1: the schema as it stood before the file carried a version. An unversioned file is
// recognised by its columns: tables and added columns it lacks are created, the others are kept.
import { runColumnMigrations } from '../columnMigrations.ts';
import { CREATE_LIST_INDEXES, CREATE_SCHEMA, dropRetiredTables } from '../schema.ts';
import type { Migration } from './migration.ts';

export const V1_BASELINE: Migration = {
  version: 1,
  apply(db, reportError) {
    db.exec(CREATE_SCHEMA);
    dropRetiredTables(db, reportError);
    runColumnMigrations(db);
    for (const sql of CREATE_LIST_INDEXES) db.exec(sql);
  },
};
