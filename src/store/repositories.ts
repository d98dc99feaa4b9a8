// The tables as the other subsystems use them: the query functions without their database
// argument, each call waiting for the open database itself. A caller holds no handle, and its
// own port names the calls it needs.
import type { Db } from './engine.ts';
import type { DatabaseSource } from './ports.ts';
import { insertCaseActivity, listCaseActivityOfProject } from './queries/caseActivity.ts';
import { getConversationCliSession, setConversationCliSession } from './queries/conversationCliSessions.ts';
import { getAccessibleConversation, getConversationById, insertConversation, listConversationsVisible, setConversationPrivacy } from './queries/conversations.ts';
import { deleteFileTag, insertFileTag, listFileTagsOfProject } from './queries/fileTags.ts';
import { insertMessage, listMessagesVisible } from './queries/messages.ts';
import { replaceBrainSections, replaceMatterFiles } from './search/indexedText.ts';
import type { ReportError } from './migrations/migration.ts';
import { isIndexDamage, repairSearchIndex } from './search/searchIndexRepair.ts';
import { searchIndex } from './search/searchQueries.ts';
import { deleteBrainAppend, listBrainAppends, queueBrainAppend } from './queries/pendingBrainAppends.ts';
import { deletePendingBrainUpdate, failPendingBrainUpdate, listDuePendingBrainUpdates, upsertPendingBrainUpdate } from './queries/pendingBrainUpdates.ts';
import {
  adoptProjectOrg, claimProjectOwner, getAccessibleProject, getProjectById, getProjectByPath, insertProject, listProjectBasePaths,
  listProjectsForUser, renameProjectRow, setProjectAskCitations, setProjectBrainOverride, touchProjectOpened,
} from './queries/projects.ts';

// `never[]` accepts every parameter list; the mapped type below recovers each one exactly.
type Query = (db: Db, ...args: never[]) => unknown;

/** The queries of one table, each taking its arguments after the database and answering a promise. */
export type Repository<Q extends Record<string, Query>> = {
  readonly [K in keyof Q]: Q[K] extends (db: Db, ...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

const QUERIES = {
  projects: {
    insertProject, listProjectsForUser, listProjectBasePaths, getProjectById, getAccessibleProject, getProjectByPath,
    touchProjectOpened, claimProjectOwner, setProjectBrainOverride, setProjectAskCitations, renameProjectRow, adoptProjectOrg,
  },
  conversations: { insertConversation, getConversationById, getAccessibleConversation, listConversationsVisible, setConversationPrivacy },
  conversationCliSessions: { getConversationCliSession, setConversationCliSession },
  messages: { insertMessage, listMessagesVisible },
  fileTags: { insertFileTag, deleteFileTag, listFileTagsOfProject },
  caseActivity: { insertCaseActivity, listCaseActivityOfProject },
  pendingBrainUpdates: { upsertPendingBrainUpdate, listDuePendingBrainUpdates, deletePendingBrainUpdate, failPendingBrainUpdate },
  pendingBrainAppends: { queueBrainAppend, listBrainAppends, deleteBrainAppend },
  search: { searchIndex, replaceBrainSections, replaceMatterFiles },
};

type Queries = typeof QUERIES;

export type Repositories = { readonly [T in keyof Queries]: Repository<Queries[T]> };
export type ProjectRepository = Repositories['projects'];
export type ConversationRepository = Repositories['conversations'];
export type ConversationCliSessionRepository = Repositories['conversationCliSessions'];
export type PendingBrainUpdateRepository = Repositories['pendingBrainUpdates'];
export type PendingBrainAppendRepository = Repositories['pendingBrainAppends'];
export type SearchRepository = Repositories['search'];

/**
 * A write whose trigger, or a search, meets a damaged search index: the index is rebuilt from its
 * text and the call made once more, so a message is never lost to its index. A failed call
 * changed nothing (its statement or transaction rolled back).
 */
function repository<Q extends Record<string, Query>>(source: DatabaseSource, queries: Q, reportError: ReportError): Repository<Q> {
  const bound = Object.entries(queries).map(([name, query]) => {
    const call = query as (db: Db, ...args: unknown[]) => unknown;
    return [name, async (...args: unknown[]) => {
      const db = await source.db();
      try {
        return call(db, ...args);
      } catch (error) {
        if (!isIndexDamage(error)) throw error;
        repairSearchIndex(db, reportError, true);
        return call(db, ...args);
      }
    }] as const;
  });
  return Object.fromEntries(bound) as Repository<Q>;
}

/** `reportError` gets the "[DB] ..." line of an index rebuilt on the way. */
export function createRepositories(source: DatabaseSource, reportError: ReportError = () => {}): Repositories {
  const entries = Object.entries(QUERIES).map(([table, queries]) => [table, repository(source, queries, reportError)] as const);
  return Object.fromEntries(entries) as unknown as Repositories;
}
