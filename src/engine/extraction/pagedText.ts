// A document's extracted text with where each of its pages lies in it (PDFs), so the prompt can mark
// the pages and a quote can be looked up on the page it cites. Documents without pages have none.
// A page read by OCR carries its recognition confidence, so its marker tells the agent to take care.

import type { OcrSummary } from '../../shared/engine.ts';

/** Below this mean word confidence (0 to 100) a page read by OCR is marked as low confidence. */
export const LOW_OCR_CONFIDENCE = 70;

/**
 * Start and end (exclusive) of one page's text, in characters of the whole text, and for a page read
 * by OCR its recognition confidence (0 to 100).
 */
export type PageSpan = readonly [start: number, end: number, ocrConfidence?: number];

export interface PagedText {
  text: string;
  /** One span per page, in page order; null for a document without pages. */
  pages: readonly PageSpan[] | null;
}

export function pageMarker(page: number, ocrConfidence?: number): string {
  if (ocrConfidence === undefined) return `--- Page ${page} ---`;
  return ocrConfidence < LOW_OCR_CONFIDENCE ? `--- Page ${page} (read by OCR, low confidence) ---` : `--- Page ${page} (read by OCR) ---`;
}

/** How many pages were read by OCR. */
export const ocrPageCount = (paged: PagedText) => paged.pages?.filter((span) => span[2] !== undefined).length ?? 0;

export const ocrSummary = (paged: PagedText): OcrSummary => ({
  pages: ocrPageCount(paged),
  lowConfidencePages: paged.pages?.filter((span) => span[2] !== undefined && span[2] < LOW_OCR_CONFIDENCE).length ?? 0,
});

/** The text of page `page` (counted from 1). */
export function pageText(paged: PagedText, page: number): string {
  const span = paged.pages?.[page - 1];
  return span ? paged.text.slice(span[0], span[1]) : '';
}

/** The text with each page led by its marker line; a document without pages is its text. */
export function markedText(paged: PagedText): string {
  if (!paged.pages) return paged.text;
  return paged.pages.map((span, at) => `${pageMarker(at + 1, span[2])}\n${pageText(paged, at + 1)}`).join('\n\n');
}

/** Spans that fit the text: ordered, within it, none reaching back before the one before. */
export function validSpans(value: unknown, textLength: number): value is PageSpan[] {
  if (!Array.isArray(value)) return false;
  let last = 0;
  for (const span of value) {
    if (!Array.isArray(span) || span.length < 2 || span.length > 3) return false;
    const [start, end, confidence] = span as unknown[];
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return false;
    if (span.length === 3 && !(typeof confidence === 'number' && confidence >= 0 && confidence <= 100)) return false;
    if ((start as number) < last || (end as number) < (start as number) || (end as number) > textLength) return false;
    last = end as number;
  }
  return true;
}
