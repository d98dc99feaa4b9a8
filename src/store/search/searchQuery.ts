// The query language of Search, turned into an FTS5 MATCH text that the engine always accepts:
// words (all must match), "exact phrases", prefix*, and -word to leave out. Every word and phrase
// reaches the engine as a quoted string, so no input is ever read as FTS5 syntax (NEAR, column
// filters, operators, brackets); anything else is taken as words.
import { invalid } from '../../shared/refusal.ts';
import { SEARCH_MAX_QUERY, SEARCH_MAX_TERMS } from '../../shared/search.ts';

interface Term {
  text: string;
  prefix: boolean;
  exclude: boolean;
}

/** What the tokenizer keeps as parts of words; a term without any of them finds nothing. */
const WORD_CHARACTER = /[\p{L}\p{N}\p{Co}]/u;

function quoted(term: Term): string {
  return `"${term.text.replaceAll('"', '""')}"${term.prefix ? ' *' : ''}`;
}

/** Control characters and lone surrogates are spaces: the engine reads a NUL as the end of its text. */
const NOT_TEXT = /[\p{Cc}\p{Cs}]/gu;

function readTerms(input: string): Term[] {
  const query = input.replaceAll(NOT_TEXT, ' ');
  const terms: Term[] = [];
  let at = 0;
  while (at < query.length) {
    while (at < query.length && /\s/u.test(query[at]!)) at++;
    if (at >= query.length) break;
    const exclude = query[at] === '-' && at + 1 < query.length && !/\s/u.test(query[at + 1]!);
    const start = exclude ? at + 1 : at;
    const close = query[start] === '"' ? query.indexOf('"', start + 1) : -1;
    if (close > start) {
      terms.push({ text: query.slice(start + 1, close), prefix: false, exclude });
      at = close + 1;
      continue;
    }
    // A word runs to the next space or quote; a quote that opens nothing is a space.
    let end = start;
    while (end < query.length && !/\s/u.test(query[end]!) && (query[end] !== '"' || end === start)) end++;
    let word = query.slice(start, end).replaceAll('"', '');
    const prefix = word.endsWith('*');
    word = word.replace(/\*+$/u, '');
    terms.push({ text: word, prefix, exclude });
    at = Math.max(end, start + 1);
  }
  return terms.filter((t) => WORD_CHARACTER.test(t.text));
}

/** The MATCH text for a query; refuses one that cannot find anything, in words. */
export function toMatchExpression(query: string): string {
  if (query.length > SEARCH_MAX_QUERY) {
    throw invalid(`Search: the query is too long (${query.length} characters, at most ${SEARCH_MAX_QUERY})`);
  }
  const terms = readTerms(query);
  if (terms.length > SEARCH_MAX_TERMS) throw invalid(`Search: the query has too many words (${terms.length}, at most ${SEARCH_MAX_TERMS})`);
  const wanted = terms.filter((t) => !t.exclude);
  if (wanted.length === 0) {
    throw invalid(terms.length === 0
      ? 'Search: the query has no words to look for'
      : 'Search: the query only leaves words out; add a word to look for');
  }
  const left = wanted.map(quoted).join(' ');
  const excluded = terms.filter((t) => t.exclude).map((t) => ` NOT ${quoted(t)}`).join('');
  return excluded === '' ? left : `(${left})${excluded}`;
}
