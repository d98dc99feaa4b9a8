// A document's extracted text with where each of its pages lies in it (PDFs), so the prompt can mark
// the pages and a quote can be looked up on the page it cites. Documents without pages have none.

/** Start and end (exclusive) of one page's text, in characters of the whole text. */
export type PageSpan = readonly [start: number, end: number];

export interface PagedText {
  text: string;
  /** One span per page, in page order; null for a document without pages. */
  pages: readonly PageSpan[] | null;
}

export const pageMarker = (page: number) => `--- Page ${page} ---`;

/** The text of page `page` (counted from 1). */
export function pageText(paged: PagedText, page: number): string {
  const span = paged.pages?.[page - 1];
  return span ? paged.text.slice(span[0], span[1]) : '';
}

/** The text with each page led by its marker line; a document without pages is its text. */
export function markedText(paged: PagedText): string {
  if (!paged.pages) return paged.text;
  return paged.pages.map((_, at) => `${pageMarker(at + 1)}\n${pageText(paged, at + 1)}`).join('\n\n');
}

/** Spans that fit the text: ordered, within it, none reaching back before the one before. */
export function validSpans(value: unknown, textLength: number): value is PageSpan[] {
  if (!Array.isArray(value)) return false;
  let last = 0;
  for (const span of value) {
    if (!Array.isArray(span) || span.length !== 2) return false;
    const [start, end] = span as unknown[];
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return false;
    if ((start as number) < last || (end as number) < (start as number) || (end as number) > textLength) return false;
    last = end as number;
  }
  return true;
}
