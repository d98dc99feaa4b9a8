// Version 5: the full-text index of messages, matter names, Case Brain sections and file names.
// Messages and matters already stored are indexed by the step itself.
import { SEARCH_INDEXES, createIndexSql, rebuildIndexSql } from './searchIndexSchema.ts';
import type { Migration } from './migration.ts';

export const V5_SEARCH_INDEX: Migration = {
  version: 5,
  apply(db) {
    for (const table of SEARCH_INDEXES) {
      if (table.create) db.exec(table.create);
      db.exec(createIndexSql(table));
      db.exec(rebuildIndexSql(table));
    }
  },
};
