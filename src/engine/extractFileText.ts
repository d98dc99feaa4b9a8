// ExtractFileText: a document's text for the page, always answered as a record, never a rejection;
// GetOcrSummary: how much of a document's text, as cached, OCR read (the file panel's mark).
import { dirname } from 'node:path';
import type { ExtractedText, OcrSummary } from '../shared/engine.ts';
import { ocrSummary } from './extraction/pagedText.ts';
import type { ReadGuard } from './ports.ts';
import type { ExtractorFor } from './prompt/renderContextFile.ts';

export const EXTRACT_LABEL = 'ExtractFileText';
export const OCR_SUMMARY_LABEL = 'GetOcrSummary';

export async function extractFileText(guard: ReadGuard, extractorFor: ExtractorFor, path: string): Promise<ExtractedText> {
  try {
    const resolved = await guard.resolveForRead(path, EXTRACT_LABEL, true);
    const extractor = await extractorFor(dirname(resolved));
    return { text: await extractor.extractToText(resolved), error: null };
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    return { text: null, error: message || 'Unknown extraction error' };
  }
}

/** Null while the document's current version has not been extracted; nothing is extracted for it. */
export async function ocrSummaryOf(guard: ReadGuard, extractorFor: ExtractorFor, path: string): Promise<OcrSummary | null> {
  const resolved = await guard.resolveForRead(path, OCR_SUMMARY_LABEL, true);
  const cached = await (await extractorFor(dirname(resolved))).cachedPaged(resolved);
  return cached && ocrSummary(cached);
}
