// Line-level helpers for Markdown documents that people also edit by hand: keep their byte-order
// mark and their line endings, and find lines without splitting a large document apart.

export type LineEnding = '\n' | '\r\n';

export interface DocumentText {
  bom: string;
  body: string;
  eol: LineEnding;
}

export function openDocument(raw: string): DocumentText {
  const bom = raw.startsWith('\uFEFF') ? '\uFEFF' : '';
  const body = bom ? raw.slice(1) : raw;
  return { bom, body, eol: body.includes('\r\n') ? '\r\n' : '\n' };
}

export function closeDocument(doc: DocumentText): string {
  return doc.bom + doc.body;
}

/** Any ATX heading line; a value or a field never starts with one. */
export const HEADING_LINE = /^#{1,6}[ \t]/;
/** The lines our own readers take for a document title or a top-level section. */
export const SECTION_HEADING_LINE = /^#{1,2}[ \t]/;

/** Start of the first line at or after `from` (a line start) and before `to` that matches. */
export function findLine(text: string, pattern: RegExp | string, from = 0, to = text.length): number {
  const scan = new RegExp(typeof pattern === 'string' ? pattern : pattern.source, 'gm');
  scan.lastIndex = from;
  const match = scan.exec(text);
  return match && match.index < to ? match.index : -1;
}

/** Index just past the line break of the line containing `index`, or the text's end. */
export function lineEnd(text: string, index: number): number {
  const feed = text.indexOf('\n', index);
  return feed === -1 ? text.length : feed + 1;
}

export function lineText(text: string, start: number): string {
  return text.slice(start, lineEnd(text, start)).replace(/\r?\n$/, '');
}

/**
 * Text that goes into a document as body text: its own lines that would read as a title or a
 * top-level section are escaped ("\## ..." still shows as "## ..."), and its line endings (a lone
 * carriage return included) follow the document's.
 */
export function asBodyText(text: string, eol: LineEnding): string {
  return text.split(/\r\n|\r|\n/).map((line) => (SECTION_HEADING_LINE.test(line) ? `\\${line}` : line)).join(eol);
}

export function collapseBlankRuns(text: string, eol: LineEnding): string {
  return text.replace(/(?:\r?\n){3,}/g, eol + eol);
}
