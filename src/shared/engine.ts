// Records of the AI engine bridge: CLI status, stream events, extracted text.

export type CliStatus =
  | { status: 'ready'; path: string; version: string }
  | { status: 'not-authenticated' | 'error'; path: string; error: string }
  | { status: 'not-found'; path: string };

/** One JSON object parsed from one line of the CLI's standard output, relayed unchanged. */
export type StreamEvent = Record<string, unknown>;

export interface ExtractedText {
  text: string | null;
  error: string | null;
}

/** A language OCR can read; `available` when its data is installed. */
export interface OcrLanguage {
  code: string;
  name: string;
  available: boolean;
  isDefault: boolean;
}

/** A document's scanned pages being read in a chat turn: `pagesRead` of the `pagesFound` so far, `pagesFailed` of them not read. */
export interface DocumentOcrProgress {
  path: string;
  pagesRead: number;
  pagesFound: number;
  pagesFailed: number;
}

/** How much of a document's text OCR read: its pages read by OCR, and how many of those with low confidence. */
export interface OcrSummary {
  pages: number;
  lowConfidencePages: number;
}
