// The "## Case Metadata" section of MEMORY.md: its field labels, where it lies, and how one
// field's value is found.
import type { CaseMetadataKey } from '../../shared/matter.ts';
import { escapeRegExp } from '../../shared/escapeRegExp.ts';
import { findLine, HEADING_LINE, lineEnd, lineText } from './markdownText.ts';

export const METADATA_HEADING = '## Case Metadata';
export const NOT_CONFIGURED = '[Not yet configured]';
export const PARTIES_LABEL = 'Parties';

/** In the order the writer emits them. */
export const METADATA_FIELDS: readonly { label: string; key: CaseMetadataKey }[] = [
  { label: 'Style', key: 'caseStyle' },
  { label: 'Cause Number', key: 'causeNumber' },
  { label: 'Court', key: 'court' },
  { label: 'Judge', key: 'judge' },
  { label: 'Client', key: 'clientName' },
  { label: 'Opposing Party', key: 'opposingParty' },
  { label: 'Opposing Counsel', key: 'opposingCounsel' },
];

const LABEL_LINE = /^- \*\*[^*\r\n]+:\*\*/;
const HEADING_PATTERN = new RegExp(`^${escapeRegExp(METADATA_HEADING)}[ \\t]*\\r?$`);

export function labelPrefix(label: string): string {
  return `- **${label}:**`;
}

export interface Span {
  start: number;
  end: number;
}

/**
 * The section from its heading line up to the next heading of any level. Labels are read and
 * written only there when it exists, so a pinned answer quoting "- **Court:** ..." is never taken.
 */
export function metadataSection(body: string): Span | null {
  const start = findLine(body, HEADING_PATTERN);
  if (start === -1) return null;
  const next = findLine(body, HEADING_LINE, lineEnd(body, start));
  return { start, end: next === -1 ? body.length : next };
}

export function metadataScope(body: string): Span {
  return metadataSection(body) ?? { start: 0, end: body.length };
}

/** Start of the first line in the span that begins with the label, or -1. */
export function findLabelLine(body: string, label: string, span: Span): number {
  return findLine(body, `^${escapeRegExp(labelPrefix(label))}`, span.start, span.end);
}

export interface FieldValue {
  value: string;
  /** Index just past the value's last character. */
  end: number;
}

function isFieldOrHeading(line: string): boolean {
  const text = line.trimStart();
  return LABEL_LINE.test(text) || HEADING_LINE.test(text) || /^#+$/.test(text);
}

/**
 * The rest of the label's line; when that is blank, the next non-blank line (the first line of
 * an indented multi-line value), unless that line is itself another field or a heading.
 */
export function fieldValue(body: string, lineStart: number, label: string, span: Span): FieldValue {
  const afterLabel = lineStart + labelPrefix(label).length;
  const sameLine = lineText(body, lineStart).slice(labelPrefix(label).length);
  if (sameLine.trim()) return { value: sameLine.trim(), end: afterLabel + sameLine.trimEnd().length };
  for (let at = lineEnd(body, lineStart); at < span.end; at = lineEnd(body, at)) {
    const line = lineText(body, at);
    if (!line.trim()) continue;
    if (isFieldOrHeading(line)) break;
    return { value: line.trim(), end: at + line.trimEnd().length };
  }
  return { value: '', end: afterLabel };
}

export function isRealValue(value: string): boolean {
  return value !== '' && value !== NOT_CONFIGURED;
}
