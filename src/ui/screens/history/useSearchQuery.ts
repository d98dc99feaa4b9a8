// The search text and the query matched, which follows the text 150 ms after the last keystroke.
import { useEffect, useState } from 'react';
import { searchQueryOf } from './historyText.ts';

const SEARCH_LAG_MS = 150;

export function useSearchQuery(): [text: string, setText: (t: string) => void, query: string] {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  useEffect(() => {
    const next = searchQueryOf(text);
    // Clearing answers at once; typing waits for a pause.
    if (next === '') { setQuery(''); return undefined; }
    const timer = setTimeout(() => setQuery(next), SEARCH_LAG_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return [text, setText, query];
}
