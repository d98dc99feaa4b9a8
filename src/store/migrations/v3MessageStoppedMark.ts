// Version 3: an answer the user stopped keeps its mark, so a restored conversation shows it as
// stopped rather than as a finished answer.
import type { Migration } from './migration.ts';

export const V3_MESSAGE_STOPPED_MARK: Migration = {
  version: 3,
  apply(db) {
    db.exec('ALTER TABLE messages ADD COLUMN stopped INTEGER NOT NULL DEFAULT 0;');
  },
};
