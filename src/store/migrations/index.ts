// Every schema step, oldest first. A new step is appended with the next version; a released
// step is never changed.
import type { Migration } from './migration.ts';
import { V1_BASELINE } from './v1Baseline.ts';
import { V2_CLI_SESSIONS_AND_APPEND_QUEUE } from './v2CliSessionsAndAppendQueue.ts';
import { V3_MESSAGE_STOPPED_MARK } from './v3MessageStoppedMark.ts';
import { V4_ASK_FOR_CITATIONS } from './v4AskForCitations.ts';
import { V5_SEARCH_INDEX } from './v5SearchIndex.ts';

export const MIGRATIONS: readonly Migration[] = [
  V1_BASELINE,
  V2_CLI_SESSIONS_AND_APPEND_QUEUE,
  V3_MESSAGE_STOPPED_MARK,
  V4_ASK_FOR_CITATIONS,
  V5_SEARCH_INDEX,
];
