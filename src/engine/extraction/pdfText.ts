// PDF text through pdfjs (its own worker off, loaded when a document-text worker starts), a range of
// pages at a time from a document opened once: each page's text pieces in order, a line feed where
// a piece ends its line. A page that cannot be read fails alone and says why.
import { addPage, type PageRun } from './pageRuns.ts';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfTask = ReturnType<PdfJs['getDocument']>;
type PdfDocumentProxy = Awaited<PdfTask['promise']>;

let pdfjs: Promise<PdfJs> | null = null;
export const loadPdfJs = () => (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

interface TextPiece { str?: string; hasEOL?: boolean }

const PASSWORD_PROTECTED = 'The PDF is password-protected: its text cannot be read without the password';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class OpenPdf {
  readonly #task: PdfTask;
  readonly #doc: PdfDocumentProxy;

  private constructor(task: PdfTask, doc: PdfDocumentProxy) {
    this.#task = task;
    this.#doc = doc;
  }

  /** Opens the document; `data` is handed over to pdfjs and must not be used again. */
  static async open(data: Uint8Array): Promise<OpenPdf> {
    const { getDocument } = await loadPdfJs();
    const task = getDocument({ data, disableFontFace: true, useSystemFonts: false, verbosity: 0 });
    try {
      return new OpenPdf(task, await task.promise);
    } catch (error) {
      await task.destroy();
      if ((error as Error | null)?.name === 'PasswordException') throw new Error(PASSWORD_PROTECTED);
      throw error;
    }
  }

  get pageCount(): number {
    return this.#doc.numPages;
  }

  /** The text of pages `first` to `last` (counted from 1). */
  async pages(first: number, last: number): Promise<PageRun[]> {
    const runs: PageRun[] = [];
    for (let n = first; n <= last; n++) {
      addPage(runs, n, await this.#pageText(n).then((text) => ({ text }), (error: unknown) => ({ error: messageOf(error) })));
    }
    return runs;
  }

  async #pageText(n: number): Promise<string> {
    const page = await this.#doc.getPage(n);
    try {
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items as TextPiece[]) {
        if (item.str !== undefined) text += item.str;
        if (item.hasEOL) text += '\n';
      }
      return text;
    } finally {
      page.cleanup();
    }
  }

  close(): Promise<void> {
    return this.#task.destroy();
  }
}
