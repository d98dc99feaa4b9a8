// Document text for one folder: plain text read as it is, PDF and DOCX through their extractors with
// the extracted text cached in ".quorviawork/cache" beside the documents.
import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { extractDocxText } from './docxText.ts';
import { readText } from './readText.ts';

const PLAIN_TEXT = new Set(['.txt', '.md', '.csv', '.json', '.ts', '.js', '.py', '.html', '.css']);

export interface PdfTextExtractor {
  extract(path: string): Promise<string>;
}

export interface ExtractOptions {
  /** Read uncached types only as far as this many characters (plus one, to show a cut). */
  maxChars?: number;
}

/** Shortest round-trip decimal text of the modification time: JavaScript's own number text. */
export function cacheKeyText(path: string, details: { size: number; mtimeMs: number } | null): string {
  return details ? `${path}:${details.size}:${String(details.mtimeMs)}` : path;
}

export class DocumentExtractor {
  readonly cacheDir: string;
  readonly #pdf: PdfTextExtractor;

  private constructor(cacheDir: string, pdf: PdfTextExtractor) {
    this.cacheDir = cacheDir;
    this.#pdf = pdf;
  }

  /** Makes the extractor and its cache folder (0700); a folder that cannot take one still extracts. */
  static async forFolder(folder: string, pdf: PdfTextExtractor): Promise<DocumentExtractor> {
    const cacheDir = join(folder, '.quorviawork', 'cache');
    try {
      await mkdir(cacheDir, { recursive: true, mode: 0o700 });
      await chmod(cacheDir, 0o700).catch(() => {});
    } catch {
      // Read-only folder (discovery media, for example): extraction works, uncached.
    }
    return new DocumentExtractor(cacheDir, pdf);
  }

  async extractToText(path: string, options: ExtractOptions = {}): Promise<string> {
    const ext = extname(path).toLowerCase();
    if (PLAIN_TEXT.has(ext)) return (await readText(path, options.maxChars)).text;

    const details = await stat(path).catch(() => null);
    // A named pipe or a device would block the extractor for ever: only plain files are read.
    if (details && !details.isFile()) throw new Error(`${path} is not a regular file`);
    const entry = join(this.cacheDir, `${createHash('md5').update(cacheKeyText(path, details)).digest('hex')}.txt`);
    if (details) {
      const cached = await this.#readEntry(entry, details.mtimeMs);
      if (cached !== null) return cached;
    }

    if (ext === '.pdf' || ext === '.docx') {
      const text = ext === '.pdf' ? await this.#pdf.extract(path) : await extractDocxText(path);
      await this.#writeEntry(entry, text);
      return text;
    }
    try {
      return (await readText(path, options.maxChars)).text;
    } catch {
      throw new Error(`Unsupported file format: ${ext}`);
    }
  }

  async #readEntry(entry: string, documentMtimeMs: number): Promise<string | null> {
    try {
      const entryStat = await stat(entry);
      if (documentMtimeMs > entryStat.mtimeMs) return null;
      return await readFile(entry, 'utf8');
    } catch {
      return null;
    }
  }

  /** Written under a temporary name and renamed, so a cut-off write is never served; failures only cost the cache. */
  async #writeEntry(entry: string, text: string): Promise<void> {
    const temporary = `${entry}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
      await chmod(temporary, 0o600).catch(() => {});
      await rename(temporary, entry);
    } catch {
      await rm(temporary, { force: true }).catch(() => {});
    }
  }
}
