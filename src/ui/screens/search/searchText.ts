// How a search result reads: its snippet cut at the match marks, and the groups it is shown in.
import { MATCH_CLOSE, MATCH_OPEN, type SearchKind, type SearchResult } from '../../../shared/search.ts';

export interface SnippetPart { text: string; match: boolean }

/** The snippet as plain text parts, the marked words flagged; a mark left open runs to the end. */
export function snippetParts(snippet: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let rest = snippet;
  while (rest.length > 0) {
    const open = rest.indexOf(MATCH_OPEN);
    if (open < 0) { parts.push({ text: rest, match: false }); break; }
    if (open > 0) parts.push({ text: rest.slice(0, open), match: false });
    const after = rest.slice(open + MATCH_OPEN.length);
    const close = after.indexOf(MATCH_CLOSE);
    const word = close < 0 ? after : after.slice(0, close);
    if (word) parts.push({ text: word, match: true });
    rest = close < 0 ? '' : after.slice(close + MATCH_CLOSE.length);
  }
  return parts;
}

export const KIND_LABELS: Readonly<Record<SearchKind, string>> = {
  message: 'Messages', document: 'Documents', brain: 'Case Brain', matter: 'Matters', file: 'Files',
};

const KIND_ORDER: readonly SearchKind[] = ['message', 'document', 'brain', 'matter', 'file'];

export interface ResultGroup { kind: SearchKind; results: SearchResult[] }

/** The results by kind, each kind in the backend's order of relevance. */
export function groupResults(results: readonly SearchResult[]): ResultGroup[] {
  return KIND_ORDER
    .map((kind) => ({ kind, results: results.filter((r) => r.kind === kind) }))
    .filter((g) => g.results.length > 0);
}
