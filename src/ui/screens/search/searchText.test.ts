/*
 * Checks the two steps that prepare search results for display: cutting a snippet at its « » marks
 * into plain and marked parts, and gathering results by kind. Both work on plain data, so nothing
 * is rendered here.
 */
import { describe, expect, it } from 'vitest';
import type { SearchResult } from '../../../shared/search.ts';
import { groupResults, snippetParts } from './searchText.ts';

describe('a snippet', () => {
  it.each<[string, string, [string, boolean][]]>([
    ['plain text', 'no match here', [['no match here', false]]],
    ['words marked inside', 'the «letter is filed» with «court»', [['the ', false], ['letter is filed', true], [' with ', false], ['court', true]]],
    ['a mark at the start', '«Serve» it', [['Serve', true], [' it', false]]],
    ['a mark left open', 'see «exhib', [['see ', false], ['exhib', true]]],
    ['a stray close', 'a » b', [['a » b', false]]],
    ['markup stays text', '<b>«x»</b>', [['<b>', false], ['x', true], ['</b>', false]]],
  ])('with %s', (_what, snippet, parts) => {
    // Turns each part into a [text, match] pair to keep the rows short.
    expect(snippetParts(snippet).map((p) => [p.text, p.match])).toEqual(parts);
  });
});

describe('results by kind', () => {
  it('keeps the backend order inside a kind and leaves out empty kinds', () => {
    const base = { projectId: 1, title: 't', snippet: 's' };
    const results: SearchResult[] = [
      { ...base, kind: 'file', path: 'b.pdf' },
      { ...base, kind: 'message', conversationId: 1, messageId: 2 },
      { ...base, kind: 'file', path: 'a.pdf' },
      { ...base, kind: 'matter' },
    ];
    // A file comes first in the input, yet the message group leads: groups follow a fixed order of
    // kinds, while b.pdf stays ahead of a.pdf as received. Results without a path are listed by
    // their kind.
    expect(groupResults(results).map((g) => [g.kind, g.results.map((r) => ('path' in r ? r.path : r.kind))]))
      .toEqual([['message', ['message']], ['matter', ['matter']], ['file', ['b.pdf', 'a.pdf']]]);
  });
});
