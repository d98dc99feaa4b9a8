// One context file as a prompt block: extracted document text, an image pointer, a binary notice or
// the file's text, each cut at 50 000 characters; a failing file yields a notice, never an error.
// A turn's files are read and extracted several at a time, their blocks kept in the files' order.
import { basename, dirname, extname } from 'node:path';
import type { DocumentExtractor } from '../extraction/documentExtractor.ts';
import { readText } from '../extraction/readText.ts';

export const MAX_DOCUMENT_CHARS = 50_000;

const DOCUMENTS = new Set(['.pdf', '.docx', '.doc']);
const IMAGES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);
const BINARIES = new Set(['.xlsx', '.xls', '.zip']);

export type ExtractorFor = (folder: string) => Promise<DocumentExtractor>;

export function cutText(text: string): string {
  return text.length > MAX_DOCUMENT_CHARS ? `${text.slice(0, MAX_DOCUMENT_CHARS)}\n\n[...truncated]` : text;
}

const binaryBlock = (name: string) => `[File: ${name} — binary file, not included inline]`;

export async function renderContextFile(resolvedPath: string, extractorFor: ExtractorFor): Promise<string> {
  const name = basename(resolvedPath);
  const ext = extname(name).toLowerCase();
  if (DOCUMENTS.has(ext)) {
    try {
      const extractor = await extractorFor(dirname(resolvedPath));
      const text = await extractor.extractToText(resolvedPath, { maxChars: MAX_DOCUMENT_CHARS });
      return `--- File: ${name} ---\n${cutText(text)}`;
    } catch {
      return `[File: ${name} — extraction failed]`;
    }
  }
  if (IMAGES.has(ext)) {
    return [
      `--- Image: ${name} ---`,
      `Path: ${resolvedPath}`,
      `[This is an image file. Use your Read tool to view it: Read({ file_path: "${resolvedPath}" })]`,
    ].join('\n');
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
export async function renderContextFiles(paths: readonly string[], extractorFor: ExtractorFor, atOnce: number): Promise<string[]> {
  const blocks: string[] = [];
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const at = next++;
      blocks[at] = await renderContextFile(paths[at]!, extractorFor);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(atOnce, paths.length)) }, lane));
  return blocks;
}
