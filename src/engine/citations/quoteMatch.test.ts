/*
 * Runs quotes through normalisation, the verbatim search and the near match, against small
 * documents prepared once and shared by the cases. `paged` builds the text and page spans that
 * `prepareDocument` cuts apart again, so its offsets must fit the joined text. The tables pair
 * cited pages with the expected state and found page, and the last test repeats the check at a
 * much larger size.
 */
import { describe, expect, it } from 'vitest';
import type { PagedText } from '../extraction/pagedText.ts';
import { matchQuote, prepareDocument } from './quoteMatch.ts';

/** A paged text made of page texts joined as extraction joins them. */
function paged(pages: string[]): PagedText {
  const spans: [number, number][] = [];
  let at = 0;
  for (const page of pages) {
    spans.push([at, at + page.length]);
    // The two is the length of the blank line put between pages: pages of 5 and 4 characters give
    // [0, 5] and [7, 11], ends exclusive.
    at += page.length + 2;
  }
  return { text: pages.join('\n\n'), pages: spans };
}

const PETITION = prepareDocument(paged([
  'The plaintiff filed the original\npetition on March 3, 2026.',
  'The defendant breached the agree-\nment by failing to pay\nthe rent for six months.',
  'Payment was due on the first day of each month, the lease states, without any exception at all.',
  'Unrelated words: the month lease payment due first exception day was.',
]));
const LETTER = prepareDocument({ text: 'Dear counsel,\nWe write about the ﬁling deadline of May 1.', pages: null });

describe('matchQuote', () => {
  // After the name come the quote, the first and last cited page, the state and the found page.
  // The near cases turn on the edits allowed, a tenth of the quote's words rounded down: twelve
  // words allow one, so "every" for "each" is close and a second change is not. The six scattered
  // words allow none.
  it.each<[string, string, number | null, number | null, string, number | null]>([
    ['the quote on the cited page', 'the original petition on March 3', 1, 1, 'verified', 1],
    ['curly quotes, capitals and blanks alike', 'The  PLAINTIFF filed', 1, 1, 'verified', 1],
    ['a word hyphenated over a line end', 'breached the agreement by failing', 2, 2, 'verified', 2],
    ['a quote running on over the next page', 'March 3, 2026. The defendant breached', 1, 1, 'verified', 1],
    ['a quote within the cited pages', 'failing to pay the rent', 1, 2, 'verified', 2],
    ['the quote on another page', 'failing to pay the rent', 3, 3, 'other-page', 2],
    ['a changed comma', 'the first day of each month the lease states, without any exception', 3, 3, 'close', 3],
    ['one word changed in ten', 'Payment was due on the first day of every month, the lease', 3, 3, 'close', 3],
    ['nearly on the second of the cited pages', 'Payment was due on the first day of every month, the lease', 2, 3, 'close', 3],
    ['nearly, over the break between the cited pages', 'the rent for six months. Payment is due on the first day', 2, 3, 'close', 2],
    ['two words changed in ten', 'Payment is due on the first day of every month, the lease', 3, 3, 'not-found', null],
    ['the words of the page in order but far apart, not a passage', 'Payment due first month lease exception', 3, 3, 'not-found', null],
    ['an invented quote', 'the defendant admitted liability', 2, 2, 'not-found', null],
    ['part of a word is no quote', 'lain', 1, 1, 'not-found', null],
    ['a page the document does not have, the words elsewhere', 'without any exception', 9, 9, 'other-page', 3],
    ['punctuation only', '…', 1, 1, 'not-found', null],
    ['no page cited: anywhere in the document', 'the rent for six months', null, null, 'verified', 2],
  ])('%s', (_name, quote, first, last, state, foundPage) => {
    expect(matchQuote(PETITION, quote, first, last)).toEqual({ state, foundPage });
  });

  // Eleven words allow one edit, so June for May is close; the two words of "We concede" allow
  // none.
  it.each<[string, string, number | null, string]>([
    ['verbatim, a ligature in the document', 'the filing deadline of May 1', null, 'verified'],
    ['a page cited of a document without pages', 'Dear counsel, We write', 2, 'verified'],
    ['nearly', 'Dear counsel, we write about the filing deadline of June 1', null, 'close'],
    ['not there', 'We concede', null, 'not-found'],
  ])('in a document without pages: %s', (_name, quote, page, state) => {
    // Without pages the whole text is searched and the found page stays null, even when a page is
    // cited.
    expect(matchQuote(LETTER, quote, page, page)).toEqual({ state, foundPage: null });
  });

  it('answers a 20 000-character quote against a long page, near or not', () => {
    // The running index makes each word unique, so the quote fits in one place only.
    const words = Array.from({ length: 3_000 }, (_, i) => `w${i % 997}x${i}`);
    const page = words.join(' ');
    const doc = prepareDocument(paged([page, 'short page']));
    const quote = words.slice(0, 2_800).join(' ');
    expect(quote.length).toBeGreaterThan(20_000);
    expect(matchQuote(doc, quote, 1, 1)).toEqual({ state: 'verified', foundPage: 1 });
    // One word in twenty changes: 140 of 2,800, within the 280 edits allowed.
    const changed = quote.split(' ').map((w, i) => (i % 20 === 0 ? 'changed' : w)).join(' ');
    expect(matchQuote(doc, changed, 1, 1)).toEqual({ state: 'close', foundPage: 1 });
    // Near matches are sought on the cited pages only, and a page of two words is far below the
    // 2,520 needed, so the edit search is skipped.
    expect(matchQuote(doc, changed, 2, 2)).toEqual({ state: 'not-found', foundPage: null });
  });
});
