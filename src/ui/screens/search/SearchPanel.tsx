// The left pane's SEARCH tab: the palette's search as a list beside the chat.
import { SearchView } from './SearchView.tsx';

export function SearchPanel() {
  return <div className="search-panel" data-testid="search-panel"><SearchView /></div>;
}
