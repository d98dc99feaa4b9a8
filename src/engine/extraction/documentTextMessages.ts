// What the document-text pool and its worker threads say to each other. A worker does one request
// at a time and answers each, except `release`; it keeps the one PDF it opened last until it is
// released or given pages of another.
import type { UnpackLimits } from './docxParts.ts';
import type { FileVersion } from './fileVersion.ts';
import type { PageRun } from './pageRuns.ts';

export type DocumentKind = 'pdf' | 'docx';

export type WorkerRequest =
  | { type: 'docx'; job: number; path: string; unpackLimits: UnpackLimits }
  /** Read the file once into shared memory and open it. */
  | { type: 'open-pdf'; job: number; path: string }
  /** Pages `first` to `last` of the PDF the bytes hold (opened from them unless it is the one kept). */
  | { type: 'pdf-pages'; job: number; bytes: SharedArrayBuffer; first: number; last: number }
  /** Close the PDF kept open. */
  | { type: 'release' };

export type WorkerAnswer =
  /** Sent once, when the worker can take requests. */
  | { type: 'ready' }
  | { type: 'text'; job: number; text: string; version: FileVersion }
  | { type: 'opened'; job: number; pageCount: number; bytes: SharedArrayBuffer; version: FileVersion }
  | { type: 'pages'; job: number; pages: number; runs: PageRun[] }
  | { type: 'failed'; job: number; error: string };
