// One ranked query per kind over the full-text index, each bounded by what the user may see, then
// merged: best bm25 first, newer first among equals.
//
// Ranking runs on the index alone; only the best candidates are joined to their records for the
// scope, since those lookups cost far more than the ranking over a common word's many matches.
// When the scope leaves fewer than asked for, more candidates are taken, up to all matches.
import { MATCH_CLOSE, MATCH_OPEN, type SearchKind, type SearchResult } from '../../shared/search.ts';
import type { Db } from '../engine.ts';
import { all, get } from '../queries/statements.ts';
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
/** Candidates taken per result asked for, on each round; the last round takes every match. */
const CANDIDATE_ROUNDS = [4, 64];
const EVERY_ROW: Scope = { sql: '1', params: [] };

interface Row extends Record<string, unknown> {
  hit: number;
  score: number;
  at: string | null;
  seq: number;
  projectId: number;
  title: string | null;
}

interface KindQuery {
  index: string;
  /** Columns of the result beside the score; `at` and `seq` order equals (newer first). */
  select: string;
  /** The records of a candidate `hits.hit`, ending with the matter as `p`. */
  join: string;
  where: Scope;
  result(row: Row, snippet: string): SearchResult;
}

const QUERIES: Partial<Record<SearchKind, (scope: SearchScope) => KindQuery>> = {
  message: (scope) => ({
    index: 'search_messages',
    select: 'm.created_at AS at, m.id AS seq, c.project_id AS projectId, COALESCE(NULLIF(c.title, \'\'), c.preview) AS title, '
      + 'm.conversation_id AS conversationId',
    join: 'JOIN messages m ON m.id = hits.hit JOIN conversations c ON c.id = m.conversation_id JOIN projects p ON p.id = c.project_id',
    where: visibleConversations(scope.userId, scope.inOrg, 'c.'),
    result: (r, snippet) => ({
      kind: 'message', projectId: r.projectId, title: r.title ?? 'Conversation', snippet, conversationId: r.conversationId as number, messageId: r.hit,
    }),
  }),
  brain: () => ({
    index: 'search_brain',
    select: 'b.updated_at AS at, b.id AS seq, b.project_id AS projectId, b.file AS title, b.section AS section',
    join: 'JOIN search_brain_sections b ON b.id = hits.hit JOIN projects p ON p.id = b.project_id',
    where: EVERY_ROW,
    result: (r, snippet) => ({ kind: 'brain', projectId: r.projectId, title: r.title ?? '', snippet, section: r.section as string }),
  }),
  matter: () => ({
    index: 'search_matters',
    select: 'p.created_at AS at, p.id AS seq, p.id AS projectId, p.name AS title',
    join: 'JOIN projects p ON p.id = hits.hit',
    where: EVERY_ROW,
    result: (r, snippet) => ({ kind: 'matter', projectId: r.projectId, title: r.title ?? '', snippet }),
  }),
  file: () => ({
    index: 'search_files',
    select: 'NULL AS at, f.id AS seq, f.project_id AS projectId, f.name AS title, f.path AS path',
    join: 'JOIN search_file_names f ON f.id = hits.hit JOIN projects p ON p.id = f.project_id',
    where: EVERY_ROW,
    result: (r, snippet) => ({ kind: 'file', projectId: r.projectId, title: r.title ?? '', snippet, path: r.path as string }),
  }),
};

/** The matters the user may see, through the alias `p`. */
function matterScope(scope: SearchScope): Scope {
  const one: Scope = scope.projectId === null ? EVERY_ROW : { sql: 'p.id = ?', params: [scope.projectId] };
  return allOf(one, listedMatters(scope.userId, 'p.'), matterOfOrganization(scope.orgId, 'p.'));
}

/** Best first: lower bm25, then the newer item, then the later row. */
function better(a: Row, b: Row): number {
  return a.score - b.score || (b.at ?? '').localeCompare(a.at ?? '') || b.seq - a.seq;
}

/** The best `limit` rows the scope allows, from as few ranked candidates as serve. */
function rankedRows(db: Db, query: KindQuery, match: string, scope: SearchScope, limit: number): Row[] {
  const { index } = query;
  const where = allOf(matterScope(scope), query.where);
  const sql = `WITH hits AS (SELECT rowid AS hit, bm25(${index}) AS score FROM ${index} WHERE ${index} MATCH ? ORDER BY score, rowid DESC LIMIT ?) `
    + `SELECT hits.hit AS hit, hits.score AS score, ${query.select} FROM hits ${query.join} WHERE ${where.sql} ORDER BY score, at DESC, seq DESC LIMIT ?`;
  let matches: number | null = null;
  for (const per of CANDIDATE_ROUNDS) {
    const candidates = per * limit;
    const rows = all<Row>(db, sql, match, candidates, ...where.params, limit);
    if (rows.length === limit) return rows;
    matches ??= get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${index} WHERE ${index} MATCH ?`, match)!.n;
    if (matches <= candidates) return rows;
  }
  return all<Row>(db, sql, match, -1, ...where.params, limit);
}

/** The snippets of the chosen rows only: made for every match, they would cost more than the ranking. */
function snippets(db: Db, index: string, match: string, rows: readonly Row[]): Map<number, string> {
  if (rows.length === 0) return new Map();
  const marked = all<{ hit: number; snippet: string }>(db,
    `SELECT rowid AS hit, snippet(${index}, -1, '${MATCH_OPEN}', '${MATCH_CLOSE}', '…', ${SNIPPET_TOKENS}) AS snippet FROM ${index} `
      + `WHERE ${index} MATCH ? AND rowid IN (SELECT value FROM json_each(?))`,
    match, JSON.stringify(rows.map((r) => r.hit)));
  return new Map(marked.map((r) => [r.hit, r.snippet]));
}

/** `match` is a MATCH text from the query parser, never the user's text as it came. */
export function searchIndex(db: Db, match: string, kinds: readonly SearchKind[], scope: SearchScope, limit: number): SearchResult[] {
  const ranked: { row: Row; query: KindQuery }[] = [];
  for (const kind of kinds) {
    const query = QUERIES[kind]?.(scope);
    if (query) ranked.push(...rankedRows(db, query, match, scope, limit).map((row) => ({ row, query })));
  }
  const best = ranked.sort((a, b) => better(a.row, b.row)).slice(0, limit);
  const marked = new Map<string, Map<number, string>>();
  for (const index of new Set(best.map((r) => r.query.index))) {
    marked.set(index, snippets(db, index, match, best.filter((r) => r.query.index === index).map((r) => r.row)));
  }
  return best.map(({ row, query }) => query.result(row, marked.get(query.index)?.get(row.hit) ?? ''));
}
