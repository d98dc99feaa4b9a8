// Document text for one folder: plain text read as it is, PDF, DOCX and image files through the
// document-text workers with the extracted text cached in ".quorviawork/cache" beside the documents.
// Text that OCR read is kept under the document's key text followed by the engine's version and
// languages, so another engine or language reads the scan again; text with none is kept under the
// key text alone.
import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { OCR_IMAGES } from '../../shared/ocrDocuments.ts';
import { checkTextFileSize } from '../../platform/fs/textFileLimit.ts';
import type { CacheKey } from './cacheKey.ts';
import type { DocumentTextExtractor, OcrCount } from './documentTextPool.ts';
import { ExtractionCache } from './extractionCache.ts';
import { sameVersion } from './fileVersion.ts';
import { DEFAULT_OCR_LANGUAGES, ocrKeySuffix } from './ocr/ocrSetup.ts';
import { ocrPageCount, type PagedText } from './pagedText.ts';
import { readText } from './readText.ts';

const PLAIN_TEXT = new Set(['.txt', '.md', '.csv', '.json', '.ts', '.js', '.py', '.html', '.css']);

export interface ExtractorDeps {
  texts: DocumentTextExtractor;
  cacheKey: CacheKey;
  /** The languages OCR reads (the default's when absent). */
  ocrLanguages?: readonly string[];
}

export interface ExtractOptions {
  /** Read uncached types only as far as this many characters (plus one, to show a cut). */
  maxChars?: number;
  /** Ends the document's extraction, OCR included. */
  signal?: AbortSignal;
  /** Told how many of the document's scanned pages have been read. */
  onOcr?: (count: OcrCount) => void;
}

/** Shortest round-trip decimal text of the modification time: JavaScript's own number text. */
export function cacheKeyText(path: string, details: { size: number; mtimeMs: number } | null): string {
  return details ? `${path}:${details.size}:${String(details.mtimeMs)}` : path;
}

export class DocumentExtractor {
  readonly #cache: ExtractionCache;
  readonly #texts: DocumentTextExtractor;
  readonly #languages: readonly string[];

  private constructor(cache: ExtractionCache, texts: DocumentTextExtractor, languages: readonly string[]) {
    this.#cache = cache;
    this.#texts = texts;
    this.#languages = languages;
  }

  get cacheDir(): string {
    return this.#cache.dir;
  }

  /** Makes the extractor and its cache folder (0700); a folder that cannot take one still extracts. */
  static async forFolder(folder: string, deps: ExtractorDeps): Promise<DocumentExtractor> {
    return new DocumentExtractor(await ExtractionCache.open(folder, deps.cacheKey), deps.texts, deps.ocrLanguages ?? DEFAULT_OCR_LANGUAGES);
  }

  /**
   * Keeps a document's whole text (as the prompt marks it) in this cache folder for the agent to read,
   * one file per document, replaced by its latest text; answers the file's path, or null.
   */
  keepWholeText(documentPath: string, text: string): Promise<string | null> {
    return this.#cache.writeReadable(`whole-${createHash('md5').update(documentPath).digest('hex')}`, text);
  }

  async extractToText(path: string, options: ExtractOptions = {}): Promise<string> {
    return (await this.extractPaged(path, options)).text;
  }

  /** The document's text as cached for its current version, or null when it has not been extracted (or is plain text). */
  async cachedPaged(path: string): Promise<PagedText | null> {
    if (PLAIN_TEXT.has(extname(path).toLowerCase())) return null;
    return (await this.#lookUp(path)).cached;
  }

  async #lookUp(path: string) {
    const details = await stat(path).catch(() => null);
    // A named pipe or a device would block the extractor for ever: only plain files are read.
    if (details && !details.isFile()) throw new Error(`${path} is not a regular file`);
    const keyText = cacheKeyText(path, details);
    const ocrKeyText = keyText + ocrKeySuffix(this.#languages);
    let cached: PagedText | null = null;
    for (const key of details ? [keyText, ocrKeyText] : []) {
      cached = await this.#cache.read(key, details!.mtimeMs);
      if (cached) break;
    }
    return { details, keyText, ocrKeyText, cached };
  }

  /** The text with its pages (a PDF's; none for other documents). */
  async extractPaged(path: string, options: ExtractOptions = {}): Promise<PagedText> {
    const ext = extname(path).toLowerCase();
    if (PLAIN_TEXT.has(ext)) return { text: (await readText(path, options.maxChars)).text, pages: null };

    const { details, keyText, ocrKeyText, cached } = await this.#lookUp(path);
    if (cached) return cached;

    const kind = ext === '.pdf' ? 'pdf' : ext === '.docx' ? 'docx' : OCR_IMAGES.has(ext) ? 'image' : null;
    if (kind) {
      const { text, pages, version, ocr } = await this.#texts.extract(kind, path, { languages: this.#languages, signal: options.signal, onOcr: options.onOcr });
      const paged = { text, pages };
      // Text of a version other than the one keyed (the file changed meanwhile) is not kept under that
      // key; nor is text with a scan that failed (it may have run out of time on a busy machine), which
      // the next use reads again.
      const keep = details && sameVersion(details, version) && ocr.pagesFailed === 0;
      if (keep) await this.#cache.write(kind === 'image' || ocrPageCount(paged) > 0 ? ocrKeyText : keyText, paged);
      return paged;
    }
    // Too large is said as such, not as an unsupported format.
    if (details && options.maxChars === undefined) checkTextFileSize(path, details.size);
    try {
      return { text: (await readText(path, options.maxChars)).text, pages: null };
    } catch {
      throw new Error(`Unsupported file format: ${ext}`);
    }
  }
}
