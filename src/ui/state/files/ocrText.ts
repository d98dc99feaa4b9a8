// How the page words what OCR read of a document and how far a turn is through its scanned pages.
import type { DocumentOcrProgress, OcrSummary } from '../../../shared/engine.ts';

type Count = Pick<DocumentOcrProgress, 'pagesRead' | 'pagesFound'>;

const pages = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;

/** The OCR badge's tooltip. */
export function ocrSummaryText({ pages: read, lowConfidencePages: low }: OcrSummary): string {
  return `Read by OCR: ${pages(read)}${low > 0 ? `, ${low} with low confidence` : ''}`;
}

export const READING_SCANS = 'Reading scanned pages…';

/** How many of the pages found were read: of one document, or summed over a turn's documents. */
export function ocrCountText(readings: readonly Count[]): string | null {
  if (readings.length === 0) return null;
  const read = readings.reduce((n, r) => n + r.pagesRead, 0);
  const found = readings.reduce((n, r) => n + r.pagesFound, 0);
  return `${read} of ${found}`;
}

/** Progress through scanned pages, as a sentence. */
export function ocrReadingText(readings: readonly Count[]): string | null {
  const count = ocrCountText(readings);
  return count && `${READING_SCANS} ${count}`;
}
