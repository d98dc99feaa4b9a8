// Search on the command surface: the options checked, the scope taken from the signed-in state
// (as ListProjects and ListConversations take it), the query parsed into a safe MATCH text.
import { defineHandlers } from '../shared/handlers.ts';
import { invalid, unavailable } from '../shared/refusal.ts';
import { SEARCH_DEFAULT_LIMIT, SEARCH_KINDS, SEARCH_MAX_LIMIT, type SearchKind } from '../shared/search.ts';
import type { IdentityScope, RecordGuard } from './ports.ts';
import type { SearchRepository } from './repositories.ts';
import { inOrganization, scopedUser } from './userScope.ts';
import { isIndexDamage } from './search/searchIndexRepair.ts';
import { toMatchExpression } from './search/searchQuery.ts';

export interface SearchHandlerDeps {
  search: SearchRepository;
  identity: IdentityScope;
  guard: Pick<RecordGuard, 'checkMatter'>;
}

function checkKinds(kinds: readonly string[] | null | undefined): SearchKind[] {
  // Null or omitted means every kind, handed out as a fresh copy so that no caller can alter the
  // shared SEARCH_KINDS. An empty list is different: it passes the check as it is and makes Search
  // answer no results.
  if (kinds === undefined || kinds === null) return [...SEARCH_KINDS];
  const known = SEARCH_KINDS as readonly string[];
  const unknown = kinds.find((k) => !known.includes(k));
  if (unknown !== undefined) {
    throw invalid(`Search: unknown kind "${unknown.slice(0, 40)}" (the kinds are ${SEARCH_KINDS.map((k) => `"${k}"`).join(', ')})`);
  }
  // A kind named twice is searched once; the order of first mention is kept.
  return [...new Set(kinds as SearchKind[])];
}

function checkLimit(limit: number | null | undefined): number {
  if (limit === undefined || limit === null) return SEARCH_DEFAULT_LIMIT;
  if (limit < 1 || limit > SEARCH_MAX_LIMIT) throw invalid(`Search: limit must be an integer from 1 to ${SEARCH_MAX_LIMIT} (got ${limit})`);
  return limit;
}

export function createSearchHandlers(deps: SearchHandlerDeps) {
  const { identity } = deps;
  return defineHandlers({
    async Search(query, options) {
      const o = options ?? {};
      const kinds = checkKinds(o.kinds);
      const limit = checkLimit(o.limit);
      const userId = scopedUser('Search', identity.currentUserId() || null, o.userId);
      const orgId = await identity.currentOrgId();
      // The id already fetched is handed over instead of a second lookup, so inOrg and orgId in
      // the scope come from one reading and cannot disagree. With orgMode off, inOrg is false even
      // when orgId is set.
      const inOrg = await inOrganization(o.orgMode, async () => orgId);
      const projectId = o.projectId ?? null;
      // Awaited before the index is read, so a rejection from the guard ends the search here.
      // Without a projectId no single matter is checked, and the scope passed below carries a null
      // one.
      if (projectId !== null) await deps.guard.checkMatter(projectId, 'Search');
      const match = toMatchExpression(query);
      if (kinds.length === 0) return { results: [] };
      try {
        // The await has to stay inside the try: returning the bare promise would let its rejection
        // pass by the catch below, and index damage would reach the page untranslated.
        return { results: await deps.search.searchIndex(match, kinds, { userId, inOrg, orgId, projectId }, limit) };
      } catch (error) {
        // Still damaged after the rebuild the repository tried.
        if (!isIndexDamage(error)) throw error;
        throw unavailable('Search: the search index is damaged and could not be rebuilt; the messages and records themselves are kept');
      }
    },
  });
}
