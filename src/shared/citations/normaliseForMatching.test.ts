/*
 * Pins the exact text normaliseForMatching returns, one kind of difference per row, and then how
 * wordsOf splits such a text.
 */
import { describe, expect, it } from 'vitest';
import { normaliseForMatching, wordsOf } from './normaliseForMatching.ts';

describe('normaliseForMatching', () => {
  // Both sides of a row are literal results. In the ligature row, NFKC turns ½ into 1, a fraction
  // slash and 2; that slash is in no replacement table, so it stays as it is.
  it.each([
    ['case folded', 'The DEFENDANT Straße', 'the defendant strasse'],
    ['runs of white space as one space, ends trimmed', '  a \t b\n\n c  ', 'a b c'],
    ['a word hyphenated at a line end joined', 'the agree-\nment was', 'the agreement was'],
    ['hyphenated at a line end with another hyphen kind', 'agree‐\r\n  ment', 'agreement'],
    ['a hyphen within a line kept', 'well-known', 'well-known'],
    ['curly and straight quotes alike', '“Yes,” he said, ‘it’s’', '"yes," he said, \'it\'s\''],
    ['dashes alike', 'a – b — c − d', 'a - b - c - d'],
    ['ligatures and compatibility forms', 'ﬁled ｆｕｌｌ ½', 'filed full 1⁄2'],
    ['soft hyphens and zero-width characters gone', 'nego\u00ADtiate\u200B now', 'negotiate now'],
    ['composed and decomposed accents alike', 'cafe\u0301 café', 'café café'],
  ])('%s', (_name, text, expected) => {
    expect(normaliseForMatching(text)).toBe(expected);
  });

  // Brackets, colon, quotes and full stop only separate words, so none yields an empty entry.
  it('takes words as runs of letters and digits', () => {
    expect(wordsOf(normaliseForMatching('On 3 May, the court (held): "no."'))).toEqual(['on', '3', 'may', 'the', 'court', 'held', 'no']);
  });
});
