// Worker thread: extracts a PDF's text with pdfjs (its own worker off), one job at a time, so a large
// document never blocks the backend's event loop.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';

export interface PdfJob { id: number; path: string }
/**
 * Carries the job's id back; a failed job gives `error` in place of `text`.
 */
export type PdfAnswer = { id: number; text: string } | { id: number; error: string };

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | null = null;

interface TextPiece { str?: string; hasEOL?: boolean }

async function extract(path: string): Promise<string> {
  // The promise is kept, not the module, so jobs that overlap during the first load share one
  // import.
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  const { getDocument } = await pdfjs;
  // pdfjs refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const data = new Uint8Array(await readFile(path));
  const task = getDocument({ data, disableFontFace: true, useSystemFonts: false, verbosity: 0 });
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items as TextPiece[]) {
        if (item.str !== undefined) text += item.str;
        if (item.hasEOL) text += '\n';
      }
      pages.push(text);
      page.cleanup();
    }
    // A page without text still counts: 'A', '' and 'B' give 'A', four line feeds, 'B'.
    return pages.join('\n\n');
  } finally {
    // Runs on failure too, also when the document did not open, and finishes before the answer is
    // posted.
    await task.destroy();
  }
}

parentPort?.on('message', (job: PdfJob) => {
  extract(job.path).then(
    (text) => parentPort?.postMessage({ id: job.id, text } satisfies PdfAnswer),
    (err: unknown) => parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies PdfAnswer),
  );
});
