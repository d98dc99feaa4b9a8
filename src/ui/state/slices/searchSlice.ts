// Search across the matters and the opening of a result where it lives: a message in its restored
// conversation, a matter, a Case Brain section in the raw editor, a file in the tree.
import { SEARCH_DEFAULT_LIMIT } from '../../../shared/search.ts';
import { readRecentSearches, RECENT_SEARCHES_KEPT, RECENT_SEARCHES_KEY, writeSetting } from '../localSettings.ts';
import type { SliceContext } from '../shape/store.ts';
import type { SearchSlice } from '../shape/search.ts';

export function createSearchSlice({ set, get, bridge, env }: SliceContext): SearchSlice {
  /** The result's matter shown; false when the user kept an unsaved edit. */
  const showMatter = async (projectId: number): Promise<boolean> => {
    // The switch may end without a change of matter, so the answer comes from reading the store
    // again afterwards.
    if (get().currentProject?.id !== projectId) await get().switchProject(projectId);
    return get().currentProject?.id === projectId;
  };
  return {
    searchOpen: false,
    markedMessage: null,
    revealedFile: null,
    brainPlace: null,
    recentSearches: readRecentSearches(env.storage),
    openSearch: () => set({ searchOpen: true }),
    closeSearch: () => set({ searchOpen: false }),
    search: async (query, thisMatter) => {
      const { userId, currentOrg, currentProject } = get();
      // A null projectId is sent when the search is not limited to this matter, and also when it
      // is but no matter is open.
      const { results } = await bridge.Search(query, {
        projectId: thisMatter ? currentProject?.id ?? null : null,
        limit: SEARCH_DEFAULT_LIMIT,
        ...(userId ? { userId } : {}),
        ...(currentOrg ? { orgMode: true } : {}),
      });
      return results;
    },
    openSearchResult: async (result, query) => {
      // A repeated query moves to the front instead of appearing twice: [a, b, c] with query c
      // becomes [c, a, b]. The slice then drops the oldest beyond the limit.
      const recentSearches = [query, ...get().recentSearches.filter((q) => q !== query)].slice(0, RECENT_SEARCHES_KEPT);
      writeSetting(env.storage, RECENT_SEARCHES_KEY, JSON.stringify(recentSearches));
      set({ recentSearches });
      // The matter has to be showing before the branches below, which act on the open one. The
      // query is already saved by now, so it is kept even if the user stays where they are.
      if (!(await showMatter(result.projectId))) return false;
      if (result.kind === 'message') {
        await get().openFromHistory(result.conversationId);
        // openFromHistory reports failure only through the notice, so the message is marked only
        // when there is none. The result is true either way.
        if (get().historyNotice === null) set({ markedMessage: { id: `msg-${result.messageId}` } });
      } else if (result.kind === 'brain') {
        get().setRightTab('config');
        // The tab is read back from the store: if it did not become config, no place is set and
        // the caller gets false.
        if (get().rightTab !== 'config') return false;
        set({ showRightSidebar: true, brainPlace: { file: result.title, section: result.section } });
      } else if (result.kind === 'file' || result.kind === 'document') {
        // The result's path is relative to the matter folder, and showMatter has made that matter
        // the open one.
        const base = get().currentProject?.base_path ?? '';
        set({ leftTab: 'files', showLeftSidebar: true, revealedFile: `${base}/${result.path}` });
      }
      return true;
    },
    clearBrainPlace: () => set({ brainPlace: null }),
    clearRevealedFile: () => set({ revealedFile: null }),
  };
}
