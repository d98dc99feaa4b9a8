// Child process: document text (PDF through pdfjs, DOCX through mammoth), so a large or hostile
// document never blocks the backend's event loop nor takes its memory: one over its memory limit
// aborts this process alone. Every process that takes pages of a PDF reads the file itself (the
// system's cache makes the repeat cheap) and works on it only when it finds the version the pool
// was told of when the PDF was opened (it answers `changed` otherwise), so all the pages of a
// document come from one version. Scanned pages and image files are read by the OCR engine of this
// process, made on first use.
import type { WorkerAnswer, WorkerRequest } from './documentTextMessages.ts';
import { extractDocxText } from './docxText.ts';
import { readUnchanged, readWhole, sameVersion, type FileVersion } from './fileVersion.ts';
import { OcrEngine } from './ocr/ocrEngine.ts';
import { hasLetters, readImageFile } from './ocr/readImage.ts';
import { loadPdfJs, OpenPdf } from './pdfText.ts';
import { warmUpPdf } from './warmUpPdf.ts';

type JobRequest = Exclude<WorkerRequest, { type: 'release' } | { type: 'warm' }>;

let ocr: { key: string; engine: OcrEngine } | null = null;

/** The engine for these languages (another set of languages gets an engine of its own). */
async function ocrEngine(languages: readonly string[]): Promise<OcrEngine> {
  const key = languages.join('+');
  if (ocr?.key !== key) {
    await ocr?.engine.close();
    ocr = { key, engine: new OcrEngine(languages) };
  }
  return ocr.engine;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The PDF kept open for more of its pages. */
let kept: { job: number; pdf: OpenPdf } | null = null;

async function release(): Promise<void> {
  const closing = kept;
  kept = null;
  await closing?.pdf.close().catch(() => {});
}

/** Opens the PDF at `path`; with `expected`, only in that version (null when the file is another). */
async function openPdf(job: number, path: string, expected?: FileVersion): Promise<{ pdf: OpenPdf; version: FileVersion } | null> {
  await release();
  const { value: bytes, version } = await readUnchanged(path, readWhole);
  if (expected && !sameVersion(expected, version)) return null;
  const pdf = await OpenPdf.open(bytes);
  kept = { job, pdf };
  return { pdf, version };
}

async function answer(request: JobRequest): Promise<WorkerAnswer> {
  const { job } = request;
  if (request.type === 'docx') return { type: 'text', job, ...(await extractDocxText(request.path, request.unpackLimits)) };
  if (request.type === 'image') {
    const { value: bytes, version } = await readUnchanged(request.path, readWhole);
    const engine = await ocrEngine(request.languages);
    const outcome = await readImageFile(engine, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      .then((reading) => (hasLetters(reading.text) ? reading : { text: '' }), (error: unknown) => ({ error: messageOf(error) }));
    return { type: 'image', job, outcome, version };
  }
  if (request.type === 'open-pdf') {
    const { pdf, version } = (await openPdf(job, request.path))!;
    return { type: 'opened', job, pageCount: pdf.pageCount, version };
  }
  const pdf = kept?.job === job ? kept.pdf : (await openPdf(job, request.path, request.version))?.pdf;
  if (!pdf) return { type: 'changed', job };
  if (request.type === 'ocr-page') return { type: 'ocr-page', job, page: request.page, outcome: await pdf.ocrPage(request.page, await ocrEngine(request.languages)) };
  return { type: 'pages', job, pages: request.last - request.first + 1, ...(await pdf.pages(request.first, request.last)) };
}

const send = (reply: WorkerAnswer) => process.send?.(reply);

/** What a first document costs over the next ones (code loaded and compiled) is paid here. */
async function warm(): Promise<void> {
  const pdf = await OpenPdf.open(warmUpPdf());
  try { await pdf.pages(1, pdf.pageCount); } finally { await pdf.close(); }
}

async function handle(request: WorkerRequest): Promise<void> {
  if (request.type === 'release') return release();
  if (request.type === 'warm') return warm().catch(() => {});
  send(await answer(request).catch((error: unknown): WorkerAnswer => ({ type: 'failed', job: request.job, error: messageOf(error) })));
}

let queue = Promise.resolve();
process.on('message', (request: WorkerRequest) => {
  queue = queue.then(() => handle(request));
});
// The pool gone (closed, or its process ended however it did): nothing is left to answer to.
process.on('disconnect', () => process.exit(0));
// Ready once pdfjs is loaded, so no request waits on a process still starting; a pdfjs that cannot
// load fails the PDF requests with its reason.
void loadPdfJs().catch(() => {}).then(() => send({ type: 'ready' }));
