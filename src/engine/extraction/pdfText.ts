// PDF text through pdfjs (its own worker off, loaded when a document-text worker starts), a range of
// pages at a time from a document opened once: each page's text pieces in order, a line feed where
// a piece ends its line. A page that cannot be read fails alone and says why. A page that paints an
// image and whose text layer has too few letters or digits to be typed text is a scan: it is left
// out of its range's text and named, to be rendered and read by OCR on its own. (A page without an
// image has nothing OCR could add: it keeps its text layer, however short.)
import { createCanvas } from '@napi-rs/canvas';
import type { OcrEngine } from './ocr/ocrEngine.ts';
import { fittingScale, hasLetters, MAX_DECODE_PIXELS, readCanvas } from './ocr/readImage.ts';
import { addPage, type PageOutcome, type PageRun } from './pageRuns.ts';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfTask = ReturnType<PdfJs['getDocument']>;
type PdfDocumentProxy = Awaited<PdfTask['promise']>;

let pdfjs: Promise<PdfJs> | null = null;
export const loadPdfJs = () => (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

interface TextPiece { str?: string; hasEOL?: boolean }

/** A page with fewer letters or digits than this in its text layer is read by OCR. */
export const MIN_TYPED_CHARS = 20;
/** Scans are rendered at 300 dpi (PDF units are 1/72 inch). */
const RENDER_SCALE = 300 / 72;

export const isTyped = (text: string) => (text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= MIN_TYPED_CHARS;

/** The text of a range of pages and the pages among them to read by OCR. */
export interface RangeText {
  runs: PageRun[];
  scanned: number[];
}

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
    // An embedded image above the decode limit is not drawn rather than taking the process's memory.
    const task = getDocument({ data, disableFontFace: true, useSystemFonts: false, verbosity: 0, maxImageSize: MAX_DECODE_PIXELS });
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

  /** The text of pages `first` to `last` (counted from 1), scans left out and named. */
  async pages(first: number, last: number): Promise<RangeText> {
    const runs: PageRun[] = [];
    const scanned: number[] = [];
    for (let n = first; n <= last; n++) {
      const outcome = await this.#pageText(n).then((text) => ({ text }), (error: unknown) => ({ error: messageOf(error) }));
      if ('text' in outcome && !isTyped(outcome.text) && await this.#paintsImage(n).catch(() => false)) scanned.push(n);
      else addPage(runs, n, outcome);
    }
    return { runs, scanned };
  }

  async #paintsImage(n: number): Promise<boolean> {
    const { OPS } = await loadPdfJs();
    const imageOps = new Set<number>([
      OPS.paintImageXObject, OPS.paintInlineImageXObject, OPS.paintInlineImageXObjectGroup, OPS.paintImageXObjectRepeat,
      OPS.paintImageMaskXObject, OPS.paintImageMaskXObjectGroup, OPS.paintImageMaskXObjectRepeat, OPS.paintSolidColorImageMask,
    ]);
    const page = await this.#doc.getPage(n);
    try {
      return (await page.getOperatorList()).fnArray.some((op) => imageOps.has(op));
    } finally {
      page.cleanup();
    }
  }

  /** Page `n` rendered and read by OCR; a page OCR finds no words on keeps its text layer. */
  async ocrPage(n: number, engine: OcrEngine): Promise<PageOutcome> {
    try {
      const layer = await this.#pageText(n);
      const page = await this.#doc.getPage(n);
      try {
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: fittingScale(base.width, base.height, RENDER_SCALE) });
        const canvas = createCanvas(Math.max(1, Math.ceil(viewport.width)), Math.max(1, Math.ceil(viewport.height)));
        const context = canvas.getContext('2d');
        await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context as unknown as CanvasRenderingContext2D, viewport }).promise;
        const reading = await readCanvas(engine, canvas);
        return hasLetters(reading.text) ? reading : { text: layer };
      } finally {
        page.cleanup();
      }
    } catch (error) {
      return { error: `OCR failed: ${messageOf(error)}` };
    }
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
