/*
 * Checks that page outcomes gathered in ranges, in whatever order the ranges arrive, end up as one
 * text in page order with the right span for each page. Runs built by `runsOf` go through
 * `joinPageRuns`, and the expected text, spans and marked form are written out by hand, so a span
 * off by one character shows. A second table feeds page maps to `validSpans` as untyped values.
 */
import { describe, expect, it } from 'vitest';
import { markedText, validSpans, type PagedText } from './pagedText.ts';
import { addPage, joinPageRuns, type PageOutcome, type PageRun } from './pageRuns.ts';

/** Runs of pages 1.. from one outcome per page, in ranges added in the given order. */
function runsOf(ranges: readonly (readonly [first: number, outcomes: PageOutcome[]])[]): PageRun[] {
  const runs: PageRun[] = [];
  for (const [first, outcomes] of ranges) {
    // A fresh array per range keeps `addPage` from joining pages across ranges; that is left to
    // `joinPageRuns`.
    const range: PageRun[] = [];
    outcomes.forEach((outcome, k) => addPage(range, first + k, outcome));
    runs.push(...range);
  }
  return runs;
}

describe('pages of typed text, pages read by OCR and failed pages, put together', () => {
  it.each<[string, (readonly [number, PageOutcome[]])[], PagedText, string]>([
    ['typed pages around a scan read by OCR, the scan answered last',
      [[1, [{ text: 'One' }]], [3, [{ text: 'Three' }]], [2, [{ text: 'Two', confidence: 93 }]]],
      { text: 'One\n\nTwo\n\nThree', pages: [[0, 3], [5, 8, 93], [10, 15]] },
      '--- Page 1 ---\nOne\n\n--- Page 2 (read by OCR) ---\nTwo\n\n--- Page 3 ---\nThree'],
    ['two scans in a row, the second read with low confidence',
      [[1, [{ text: 'A', confidence: 70 }, { text: 'B', confidence: 69 }]]],
      { text: 'A\n\nB', pages: [[0, 1, 70], [3, 4, 69]] },
      '--- Page 1 (read by OCR) ---\nA\n\n--- Page 2 (read by OCR, low confidence) ---\nB'],
    ['a scan that failed between typed pages',
      [[1, [{ text: 'One' }]], [3, [{ text: 'Three' }]], [2, [{ error: 'OCR took longer than 45 s' }]]],
      { text: 'One\n\n[Page 2 could not be read: OCR took longer than 45 s]\n\nThree', pages: [[0, 3], [5, 58], [60, 65]] },
      '--- Page 1 ---\nOne\n\n--- Page 2 ---\n[Page 2 could not be read: OCR took longer than 45 s]\n\n--- Page 3 ---\nThree'],
    ['two scans that failed alike, apart from each other in time',
      [[2, [{ error: 'gone' }]], [1, [{ error: 'gone' }]]],
      { text: '[Pages 1 to 2 could not be read: gone]', pages: [[0, 38], [38, 38]] },
      '--- Page 1 ---\n[Pages 1 to 2 could not be read: gone]\n\n--- Page 2 ---\n'],
  ])('%s', (_name, ranges, paged, marked) => {
    // In the last row page 2 arrives before page 1; once sorted, the two equal errors merge into a
    // run of 2, whose 38-character notice is page 1 and leaves page 2 the empty span [38, 38].
    const joined = joinPageRuns(runsOf(ranges));
    expect(joined).toEqual(paged);
    expect(markedText(joined)).toBe(marked);
  });

  it.each<[string, unknown, boolean]>([
    ['typed and OCR spans', [[0, 3], [5, 8, 93]], true],
    ['a confidence of 0 and of 100', [[0, 1, 0], [1, 2, 100]], true],
    ['a confidence above 100', [[0, 3, 101]], false],
    ['a confidence that is text', [[0, 3, '93']], false],
    ['a span of four numbers', [[0, 3, 93, 1]], false],
  ])('a page map with %s is valid: %s', (_name, spans, valid) => {
    // The spans here all end within the 10 characters and none overlap, so a refusal comes from
    // the third number or the span's length alone.
    expect(validSpans(spans, 10)).toBe(valid);
  });
});
