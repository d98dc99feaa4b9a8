// One ranked query per kind over the full-text index, each bounded by what the user may see, then
// merged: best bm25 first, newer first among equals.
import { MATCH_CLOSE, MATCH_OPEN, type SearchKind, type SearchResult } from '../../shared/search.ts';
import type { Db } from '../engine.ts';
import { all } from '../queries/statements.ts';
import { allOf, listedMatters, matterOfOrganization, visibleConversations, type Scope } from '../userScope.ts';

export interface SearchScope {
  userId: string | null;
  /** Inside an organization (the caller asked and one verifies now). */
  inOrg: boolean;
  orgId: string | null;
  /** One matter alone, or null for all. */
  projectId: number | null;
}

const SNIPPET_TOKENS = 16;
const snippet = (index: string) => `snippet(${index}, -1, '${MATCH_OPEN}', '${MATCH_CLOSE}', '…', ${SNIPPET_TOKENS})`;

/** The matters the user may see, through the alias `p`. */
function matterScope(scope: SearchScope): Scope {
  const one: Scope = scope.projectId === null ? { sql: '1', params: [] } : { sql: 'p.id = ?', params: [scope.projectId] };
  return allOf(one, listedMatters(scope.userId, 'p.'), matterOfOrganization(scope.orgId, 'p.'));
}

interface Row {
  score: number;
  at: string | null;
  seq: number;
  projectId: number;
  title: string | null;
  snippet: string;
}

interface KindQuery {
  /** Columns beyond the shared ones, FROM and the kind's own conditions; `p` is the matter. */
  sql: (index: string) => { select: string; from: string; where: Scope };
  index: string;
  result: (row: Row & Record<string, unknown>) => SearchResult;
}

const QUERIES: Partial<Record<SearchKind, (scope: SearchScope) => KindQuery>> = {
  message: (scope) => ({
    index: 'search_messages',
    sql: (index) => ({
      select: `m.created_at AS at, m.id AS seq, c.project_id AS projectId, COALESCE(NULLIF(c.title, ''), c.preview) AS title, `
        + 'm.conversation_id AS conversationId, m.id AS messageId',
      from: `${index} JOIN messages m ON m.id = ${index}.rowid JOIN conversations c ON c.id = m.conversation_id JOIN projects p ON p.id = c.project_id`,
      where: visibleConversations(scope.userId, scope.inOrg, 'c.'),
    }),
    result: (r) => ({
      kind: 'message', projectId: r.projectId, title: r.title ?? 'Conversation', snippet: r.snippet,
      conversationId: r.conversationId as number, messageId: r.messageId as number,
    }),
  }),
  brain: () => ({
    index: 'search_brain',
    sql: (index) => ({
      select: 'b.updated_at AS at, b.id AS seq, b.project_id AS projectId, b.file AS title, b.section AS section',
      from: `${index} JOIN search_brain_sections b ON b.id = ${index}.rowid JOIN projects p ON p.id = b.project_id`,
      where: { sql: '1', params: [] },
    }),
    result: (r) => ({ kind: 'brain', projectId: r.projectId, title: r.title ?? '', snippet: r.snippet, section: r.section as string }),
  }),
  matter: () => ({
    index: 'search_matters',
    sql: (index) => ({
      select: 'p.created_at AS at, p.id AS seq, p.id AS projectId, p.name AS title',
      from: `${index} JOIN projects p ON p.id = ${index}.rowid`,
      where: { sql: '1', params: [] },
    }),
    result: (r) => ({ kind: 'matter', projectId: r.projectId, title: r.title ?? '', snippet: r.snippet }),
  }),
  file: () => ({
    index: 'search_files',
    sql: (index) => ({
      select: 'NULL AS at, f.id AS seq, f.project_id AS projectId, f.name AS title, f.path AS path',
      from: `${index} JOIN search_file_names f ON f.id = ${index}.rowid JOIN projects p ON p.id = f.project_id`,
      where: { sql: '1', params: [] },
    }),
    result: (r) => ({ kind: 'file', projectId: r.projectId, title: r.title ?? '', snippet: r.snippet, path: r.path as string }),
  }),
};

/** Best first: lower bm25, then the newer item, then the later row. */
function better(a: Row, b: Row): number {
  return a.score - b.score || (b.at ?? '').localeCompare(a.at ?? '') || b.seq - a.seq;
}

/** `match` is a MATCH text from the query parser, never the user's text as it came. */
export function searchIndex(db: Db, match: string, kinds: readonly SearchKind[], scope: SearchScope, limit: number): SearchResult[] {
  const ranked: { row: Row; result: SearchResult }[] = [];
  for (const kind of kinds) {
    const query = QUERIES[kind]?.(scope);
    if (!query) continue;
    const { index } = query;
    const { select, from, where } = query.sql(index);
    const conditions = allOf({ sql: `${index} MATCH ?`, params: [match] }, matterScope(scope), where);
    const rows = all<Row & Record<string, unknown>>(db,
      `SELECT bm25(${index}) AS score, ${snippet(index)} AS snippet, ${select} FROM ${from} WHERE ${conditions.sql} `
        + 'ORDER BY score, at DESC, seq DESC LIMIT ?',
      ...conditions.params, limit);
    for (const row of rows) ranked.push({ row, result: query.result(row) });
  }
  return ranked.sort((a, b) => better(a.row, b.row)).slice(0, limit).map((r) => r.result);
}
