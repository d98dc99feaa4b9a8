// ExtractFileText: a document's text for the page, always answered as a record, never a rejection.
import { dirname } from 'node:path';
import type { ExtractedText } from '../shared/engine.ts';
import type { ReadGuard } from './ports.ts';
import type { ExtractorFor } from './prompt/renderContextFile.ts';

export const EXTRACT_LABEL = 'ExtractFileText';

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
