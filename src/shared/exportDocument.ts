// What every export of work product shares: the confidentiality legend, the heading block, the
// parts of a document and the size past which a document is not printed.
import { boolean, listOf, optional, record, text, textList, type Infer } from './schema.ts';

export const PRIVILEGED_LEGEND = 'PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT';

/** The heading block of an exported document; missing lines are left out. */
export const exportHeadingSchema = record({
  title: text,
  matterName: optional(text),
  /** The case caption: the style (or client v. opposing party), the court, the cause number. */
  caption: optional(textList),
  /** The date as written in the document. */
  date: text,
  author: optional(text),
  /** The confidentiality legend goes in each page's header. */
  privileged: boolean,
});

/** One part of a document: a message under its speaker's label, or a piece of work product without one. */
export const exportPartSchema = record({
  speaker: optional(text),
  markdown: text,
  /** The text as its writer typed it, not read as Markdown (the user's own messages, as the transcript shows them). */
  asWritten: optional(boolean),
});
export const exportPartsSchema = listOf(exportPartSchema, 'a list of parts (speaker, markdown)');

export type ExportHeading = Infer<typeof exportHeadingSchema>;
export type ExportPart = Infer<typeof exportPartSchema>;

/**
 * Past this much HTML the headless browser fails or takes minutes (a 35 000-row table, about
 * 2 MB, prints in half a minute; 3 MB fails inside the browser): such a document is refused
 * before printing starts.
 */
export const MAX_PRINT_HTML_CHARS = 2_000_000;
