// Worker thread: document text (PDF through pdfjs, DOCX through mammoth), so a large or hostile
// document never blocks the backend's event loop nor takes its memory. A PDF is read once, into
// memory shared with the other workers, which open it from there to take ranges of its pages.
import { parentPort } from 'node:worker_threads';
import type { WorkerAnswer, WorkerRequest } from './documentTextMessages.ts';
import { extractDocxText } from './docxText.ts';
import { readShared, readUnchanged } from './fileVersion.ts';
import { loadPdfJs, OpenPdf } from './pdfText.ts';

type JobRequest = Exclude<WorkerRequest, { type: 'release' }>;

/** The PDF kept open for more of its pages. */
let kept: { job: number; pdf: OpenPdf } | null = null;

async function release(): Promise<void> {
  const closing = kept;
  kept = null;
  await closing?.pdf.close().catch(() => {});
}

/** pdfjs takes its data over, and shared memory cannot be handed over: it gets a copy. */
function ownCopy(bytes: SharedArrayBuffer): Uint8Array {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(new Uint8Array(bytes));
  return copy;
}

async function answer(request: JobRequest): Promise<WorkerAnswer> {
  const { job } = request;
  if (request.type === 'docx') return { type: 'text', job, ...(await extractDocxText(request.path, request.unpackLimits)) };
  if (request.type === 'open-pdf') {
    await release();
    const { value: bytes, version } = await readUnchanged(request.path, readShared);
    const pdf = await OpenPdf.open(ownCopy(bytes));
    kept = { job, pdf };
    return { type: 'opened', job, pageCount: pdf.pageCount, bytes, version };
  }
  if (kept?.job !== job) {
    await release();
    kept = { job, pdf: await OpenPdf.open(ownCopy(request.bytes)) };
  }
  return { type: 'pages', job, pages: request.last - request.first + 1, runs: await kept.pdf.pages(request.first, request.last) };
}

async function handle(request: WorkerRequest): Promise<void> {
  if (request.type === 'release') return release();
  const reply = await answer(request).catch((error: unknown): WorkerAnswer =>
    ({ type: 'failed', job: request.job, error: error instanceof Error ? error.message : String(error) }));
  parentPort?.postMessage(reply);
}

let queue = Promise.resolve();
parentPort?.on('message', (request: WorkerRequest) => {
  queue = queue.then(() => handle(request));
});
// Ready once pdfjs is loaded, so no request waits on a worker still starting; a pdfjs that cannot
// load fails the PDF requests with its reason.
void loadPdfJs().catch(() => {}).then(() => parentPort?.postMessage({ type: 'ready' } satisfies WorkerAnswer));
