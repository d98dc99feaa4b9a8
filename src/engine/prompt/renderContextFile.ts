// One context file as a prompt block: extracted document text (a PDF's pages each led by a marker
// line, scanned pages read by OCR), an image pointer (with the text OCR read in the image under it),
// a binary notice or the file's text, each cut at 50 000 characters; a
// failing file yields a notice, never an error. A document cut short names where the agent finds its
// whole text, kept in the matter's cache folder. A turn's files are read and extracted several at a
// time, their blocks kept in the files' order.
import { basename, dirname, extname } from 'node:path';
import { OCR_IMAGES } from '../../shared/ocrDocuments.ts';
import type { DocumentExtractor } from '../extraction/documentExtractor.ts';
import type { OcrCount } from '../extraction/documentTextPool.ts';
import { markedText } from '../extraction/pagedText.ts';
import { readText } from '../extraction/readText.ts';

export const MAX_DOCUMENT_CHARS = 50_000;

const DOCUMENTS = new Set(['.pdf', '.docx', '.doc']);
const IMAGES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.tif', '.tiff']);
const BINARIES = new Set(['.xlsx', '.xls', '.zip']);

export type ExtractorFor = (folder: string) => Promise<DocumentExtractor>;

/**
 * Keeps a document's whole text where the agent may read it; answers its path relative to the matter
 * folder ("/" between parts), or null when it could not be kept.
 */
export type WholeTextKeeper = (documentPath: string, text: string) => Promise<string | null>;

/** How a turn's documents are read: stopped with the turn, their OCR progress told per document. */
export interface TurnReading {
  signal?: AbortSignal;
  onOcr?: (path: string, count: OcrCount) => void;
}

export function cutText(text: string): string {
  return text.length > MAX_DOCUMENT_CHARS ? `${text.slice(0, MAX_DOCUMENT_CHARS)}\n\n[...truncated]` : text;
}

export const wholeTextPointer = (path: string) =>
  `[...truncated: the whole text, with its page lines, is in ${path}; read it with Read or Grep]`;

const binaryBlock = (name: string) => `[File: ${name} — binary file, not included inline]`;

/** A document's text, page lines included; one too long is cut and, when its whole text could be kept, says where it is. */
async function documentText(resolvedPath: string, ext: string, extractorFor: ExtractorFor, keepWhole?: WholeTextKeeper, reading: TurnReading = {}): Promise<string> {
  const extractor = await extractorFor(dirname(resolvedPath));
  const { signal, onOcr } = reading;
  const text = markedText(await extractor.extractPaged(resolvedPath, {
    maxChars: MAX_DOCUMENT_CHARS, signal, onOcr: onOcr && ((count) => onOcr(resolvedPath, count)),
  }));
  if (text.length <= MAX_DOCUMENT_CHARS) return text;
  // A .doc is read only as far as the cut: there is no whole text to keep.
  const kept = ext === '.doc' || !keepWhole ? null : await keepWhole(resolvedPath, text).catch(() => null);
  return kept === null ? cutText(text) : `${text.slice(0, MAX_DOCUMENT_CHARS)}\n\n${wholeTextPointer(kept)}`;
}

/** The image's text read by OCR, under its page line; nothing for an image without text. */
async function imageText(resolvedPath: string, ext: string, extractorFor: ExtractorFor, keepWhole?: WholeTextKeeper, reading?: TurnReading): Promise<string> {
  if (!OCR_IMAGES.has(ext)) return '';
  try {
    const text = await documentText(resolvedPath, ext, extractorFor, keepWhole, reading);
    return /\n\s*\S/.test(text) ? `\n${text}` : '';
  } catch (error) {
    return `\n[The image's text could not be read by OCR: ${error instanceof Error ? error.message : String(error)}]`;
  }
}

export async function renderContextFile(resolvedPath: string, extractorFor: ExtractorFor, keepWhole?: WholeTextKeeper, reading?: TurnReading): Promise<string> {
  const name = basename(resolvedPath);
  const ext = extname(name).toLowerCase();
  if (DOCUMENTS.has(ext)) {
    try {
      return `--- File: ${name} ---\n${await documentText(resolvedPath, ext, extractorFor, keepWhole, reading)}`;
    } catch {
      return `[File: ${name} — extraction failed]`;
    }
  }
  if (IMAGES.has(ext)) {
    return [
      `--- Image: ${name} ---`,
      `Path: ${resolvedPath}`,
      `[This is an image file. Use your Read tool to view it: Read({ file_path: "${resolvedPath}" })]`,
    ].join('\n') + await imageText(resolvedPath, ext, extractorFor, keepWhole, reading);
  }
  if (BINARIES.has(ext)) return binaryBlock(name);
  try {
    const { text, looksBinary } = await readText(resolvedPath, MAX_DOCUMENT_CHARS);
    if (looksBinary) return binaryBlock(name);
    return `--- File: ${name} ---\n${cutText(text)}`;
  } catch {
    return `[File: ${name} — could not read]`;
  }
}

/** The blocks of the files in the files' order, at most `atOnce` of them read and extracted at a time. */
export async function renderContextFiles(
  paths: readonly string[], extractorFor: ExtractorFor, atOnce: number, keepWhole?: WholeTextKeeper, reading?: TurnReading,
): Promise<string[]> {
  const blocks: string[] = [];
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const at = next++;
      blocks[at] = await renderContextFile(paths[at]!, extractorFor, keepWhole, reading);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(atOnce, paths.length)) }, lane));
  return blocks;
}
