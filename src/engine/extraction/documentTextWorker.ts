// Worker thread: extracts one document's text at a time (PDF through pdfjs, DOCX through mammoth), so
// a large or hostile document never blocks the backend's event loop nor takes its memory.
import { parentPort } from 'node:worker_threads';
import type { UnpackLimits } from './docxParts.ts';
import { extractDocxText } from './docxText.ts';
import { extractPdfText } from './pdfText.ts';

export type DocumentKind = 'pdf' | 'docx';
export interface DocumentJob { id: number; kind: DocumentKind; path: string; unpackLimits: UnpackLimits }
export type DocumentAnswer = { id: number; text: string } | { id: number; error: string };

const extract = (job: DocumentJob) =>
  (job.kind === 'pdf' ? extractPdfText(job.path) : extractDocxText(job.path, job.unpackLimits));

parentPort?.on('message', (job: DocumentJob) => {
  extract(job).then(
    (text) => parentPort?.postMessage({ id: job.id, text } satisfies DocumentAnswer),
    (err: unknown) => parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies DocumentAnswer),
  );
});
