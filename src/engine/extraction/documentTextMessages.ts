// What the document-text pool and its worker processes say to each other. A worker does one request
// at a time and answers each, except `release` and `warm`; it keeps the one PDF it opened last until it is
// released or given pages of another.
import type { UnpackLimits } from './docxParts.ts';
import type { FileVersion } from './fileVersion.ts';
import type { PageOutcome, PageRun } from './pageRuns.ts';

export type DocumentKind = 'pdf' | 'docx' | 'image';

export type WorkerRequest =
  | { type: 'docx'; job: number; path: string; unpackLimits: UnpackLimits }
  /** An image file read by OCR. */
  | { type: 'image'; job: number; path: string; languages: readonly string[] }
  /** Read the file and open it. */
  | { type: 'open-pdf'; job: number; path: string }
  /** Pages `first` to `last` of the PDF at `path` (opened unless it is the one kept), in the version it was opened in. */
  | { type: 'pdf-pages'; job: number; path: string; version: FileVersion; first: number; last: number }
  /** Page `page` of that PDF, rendered and read by OCR. */
  | { type: 'ocr-page'; job: number; path: string; version: FileVersion; page: number; languages: readonly string[] }
  /** Close the PDF kept open. */
  | { type: 'release' }
  /** Read a small document of its own, so that the first real one meets its code compiled. */
  | { type: 'warm' };

export type WorkerAnswer =
  /** Sent once, when the worker can take requests. */
  | { type: 'ready' }
  | { type: 'text'; job: number; text: string; version: FileVersion }
  | { type: 'image'; job: number; outcome: PageOutcome; version: FileVersion }
  | { type: 'opened'; job: number; pageCount: number; version: FileVersion }
  /** The text of `pages` pages, but for those named `scanned`, which are to be read by OCR. */
  | { type: 'pages'; job: number; pages: number; runs: PageRun[]; scanned: number[] }
  | { type: 'ocr-page'; job: number; page: number; outcome: PageOutcome }
  /** The file is no longer the version the PDF was opened in: the pages asked for were not read. */
  | { type: 'changed'; job: number }
  | { type: 'failed'; job: number; error: string };
