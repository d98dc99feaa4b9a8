// Version 4: a matter's "Ask for verifiable citations" switch, on for every matter until it is turned off.
import type { Migration } from './migration.ts';

export const V4_ASK_FOR_CITATIONS: Migration = {
  version: 4,
  apply(db) {
    db.exec('ALTER TABLE projects ADD COLUMN ask_citations INTEGER NOT NULL DEFAULT 1;');
  },
};
