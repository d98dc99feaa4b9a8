// The store's search slice as the rest of the page sees it: the palette, and where an opened result
// asks the screens to look.
import type { SearchResult } from '../../../shared/search.ts';

/** A Case Brain section for the CONFIG panel's raw editor to show. */
export interface BrainPlace { file: string; section: string }

export interface SearchSlice {
  searchOpen: boolean;
  /** The chat message an opened result brings into view, marked (a new record each time it is asked for). */
  markedMessage: { id: string } | null;
  /** The file (its full path) the file tree reveals. */
  revealedFile: string | null;
  brainPlace: BrainPlace | null;
  /** Queries whose result the user opened, newest first. */
  recentSearches: string[];
  openSearch: () => void;
  closeSearch: () => void;
  /** Every matter the user may see, or the open one alone. */
  search: (query: string, thisMatter: boolean) => Promise<SearchResult[]>;
  /** Opens the result where it lives and remembers the query; false when the user kept an unsaved edit. */
  openSearchResult: (result: SearchResult, query: string) => Promise<boolean>;
  clearBrainPlace: () => void;
  clearRevealedFile: () => void;
}
