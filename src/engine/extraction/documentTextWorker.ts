// Child process: document text (PDF through pdfjs, DOCX through mammoth), so a large or hostile
// document never blocks the backend's event loop nor takes its memory: one over its memory limit
// aborts this process alone. Every process that takes pages of a PDF reads the file itself (the
// system's cache makes the repeat cheap) and works on it only when it finds the version the pool
// was told of when the PDF was opened (it answers `changed` otherwise), so all the pages of a
// document come from one version.
import type { WorkerAnswer, WorkerRequest } from './documentTextMessages.ts';
import { extractDocxText } from './docxText.ts';
import { readUnchanged, readWhole, sameVersion, type FileVersion } from './fileVersion.ts';
import { loadPdfJs, OpenPdf } from './pdfText.ts';
import { warmUpPdf } from './warmUpPdf.ts';

type JobRequest = Exclude<WorkerRequest, { type: 'release' } | { type: 'warm' }>;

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
  if (request.type === 'open-pdf') {
    const { pdf, version } = (await openPdf(job, request.path))!;
    return { type: 'opened', job, pageCount: pdf.pageCount, version };
  }
  const pdf = kept?.job === job ? kept.pdf : (await openPdf(job, request.path, request.version))?.pdf;
  if (!pdf) return { type: 'changed', job };
  return { type: 'pages', job, pages: request.last - request.first + 1, runs: await pdf.pages(request.first, request.last) };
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
  send(await answer(request).catch((error: unknown): WorkerAnswer =>
    ({ type: 'failed', job: request.job, error: error instanceof Error ? error.message : String(error) })));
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
