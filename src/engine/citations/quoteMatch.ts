// Where a quote stands in a document's text, page by page: verbatim after normalisation, or nearly —
// a passage of the cited pages that holds at least 90% of the quote's words in order, with few
// words more (OCR'd pages, a changed comma). A document is prepared once and then answers any
// number of quotes.
import type { CitationState } from '../../shared/citations/citation.ts';
import { normaliseForMatching, wordsOf } from '../../shared/citations/normaliseForMatching.ts';
import type { PagedText } from '../extraction/pagedText.ts';

/** Share of the quote's words a close passage holds, in order. */
export const CLOSE_SHARE = 0.9;

export interface PreparedDocument {
  /** The normalised text, pages joined by one space. */
  joined: string;
  /** Where each page starts in `joined`, and its length; null for a document without pages. */
  pages: { start: number; length: number }[] | null;
  /** The normalised text of each page (one entry for a document without pages). */
  texts: string[];
  /** The words of each page as ids, made when a near match is first looked for on it. */
  pageWords: (Int32Array | undefined)[];
  /** Word ids of this document. */
  ids: Map<string, number>;
  /** Characters held, for the memory that keeps prepared documents. */
  size: number;
}

function idsOf(ids: Map<string, number>, words: readonly string[], add: boolean): Int32Array {
  const out = new Int32Array(words.length);
  for (let i = 0; i < words.length; i++) {
    let id = ids.get(words[i]!);
    if (id === undefined) {
      id = add ? ids.size : -1;
      if (add) ids.set(words[i]!, id);
    }
    out[i] = id;
  }
  return out;
}

export function prepareDocument(paged: PagedText): PreparedDocument {
  const texts = paged.pages ? paged.pages.map(([start, end]) => normaliseForMatching(paged.text.slice(start, end))) : [normaliseForMatching(paged.text)];
  const pages: { start: number; length: number }[] = [];
  let at = 0;
  for (const text of texts) {
    pages.push({ start: at, length: text.length });
    at += text.length + 1;
  }
  const joined = texts.join(' ');
  return { joined, pages: paged.pages ? pages : null, texts, pageWords: [], ids: new Map(), size: joined.length * 4 };
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const isWordCharacter = (ch: string | undefined) => ch !== undefined && WORD_CHARACTER.test(ch);

/** The first place at or after `from` where the quote stands with no word cut at either end; -1 when none. */
function findWhole(joined: string, quote: string, from = 0): number {
  const guardStart = isWordCharacter(quote[0]);
  const guardEnd = isWordCharacter(quote.at(-1));
  for (let at = joined.indexOf(quote, from); at >= 0; at = joined.indexOf(quote, at + 1)) {
    if (guardStart && isWordCharacter(joined[at - 1])) continue;
    if (guardEnd && isWordCharacter(joined[at + quote.length])) continue;
    return at;
  }
  return -1;
}

/** The page (from 1) of a position in `joined`. */
function pageAt(doc: PreparedDocument, at: number): number | null {
  if (!doc.pages) return null;
  let low = 0;
  let high = doc.pages.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (doc.pages[mid]!.start <= at) low = mid;
    else high = mid - 1;
  }
  return low + 1;
}

/**
 * Whether some passage of `text` is within `k` word edits of `pattern` (a word missed, changed or
 * added): Sellers' search with Ukkonen's cut-off, about k steps per word of the text.
 */
function nearlyHolds(pattern: Int32Array, text: Int32Array, k: number): boolean {
  const m = pattern.length;
  if (k >= m) return true;
  const cost = new Int32Array(m + 1);
  for (let i = 0; i <= m; i++) cost[i] = i;
  let last = k + 1;
  for (let j = 0; j < text.length; j++) {
    const word = text[j];
    let before = 0;
    let next = 0;
    for (let i = 1; i <= last; i++) {
      if (pattern[i - 1] === word) {
        next = before;
      } else {
        if (before < next) next = before;
        if (cost[i]! < next) next = cost[i]!;
        next += 1;
      }
      before = cost[i]!;
      cost[i] = next;
    }
    if (cost[last]! <= k) {
      if (last === m) return true;
      last += 1;
    } else {
      while (cost[last - 1]! > k) last -= 1;
    }
  }
  return false;
}

function wordsOfPages(doc: PreparedDocument, first: number, last: number): Int32Array {
  const parts: Int32Array[] = [];
  for (let at = first - 1; at < Math.min(last, doc.texts.length); at++) {
    doc.pageWords[at] ??= idsOf(doc.ids, wordsOf(doc.texts[at]!), true);
    parts.push(doc.pageWords[at]!);
  }
  if (parts.length === 1) return parts[0]!;
  const all = new Int32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

function isClose(doc: PreparedDocument, quote: string, first: number, last: number): boolean {
  const words = wordsOf(quote);
  if (words.length === 0) return false;
  const allowed = Math.floor(words.length * (1 - CLOSE_SHARE) + 1e-9);
  const text = wordsOfPages(doc, first, last);
  // A word the pages never use still counts against the quote: it matches nothing.
  const pattern = idsOf(doc.ids, words, false);
  if (text.length < words.length - allowed) return false;
  return nearlyHolds(pattern, text, allowed);
}

/** The one page of a range that nearly holds the quote alone, else the range's first (the passage runs over pages). */
function closePage(doc: PreparedDocument, quote: string, first: number, last: number): number {
  for (let page = first; page <= last && first < last; page++) if (isClose(doc, quote, page, page)) return page;
  return first;
}

export interface QuoteOutcome {
  state: Exclude<CitationState, 'unknown-file'>;
  foundPage: number | null;
}

/** Checks one quote against the cited pages (first to last), or the whole document when none are cited or it has none. */
export function matchQuote(doc: PreparedDocument, rawQuote: string, first: number | null, last: number | null): QuoteOutcome {
  const quote = normaliseForMatching(rawQuote);
  if (quote === '') return { state: 'not-found', foundPage: null };
  const pageCount = doc.pages?.length ?? 0;
  if (!doc.pages || first === null) {
    const at = findWhole(doc.joined, quote);
    if (at >= 0) return { state: 'verified', foundPage: pageAt(doc, at) };
    return isClose(doc, quote, 1, Math.max(1, pageCount)) ? { state: 'close', foundPage: null } : { state: 'not-found', foundPage: null };
  }
  const to = Math.min(last ?? first, pageCount);
  if (first <= pageCount) {
    const rangeStart = doc.pages[first - 1]!.start;
    const lastPage = doc.pages[to - 1]!;
    // A quote that starts on the cited pages may run on over the next page.
    const at = findWhole(doc.joined, quote, rangeStart);
    if (at >= 0 && at < lastPage.start + lastPage.length) return { state: 'verified', foundPage: pageAt(doc, at) };
    if (isClose(doc, quote, first, to)) return { state: 'close', foundPage: closePage(doc, quote, first, to) };
  }
  const elsewhere = findWhole(doc.joined, quote);
  return elsewhere >= 0 ? { state: 'other-page', foundPage: pageAt(doc, elsewhere) } : { state: 'not-found', foundPage: null };
}
