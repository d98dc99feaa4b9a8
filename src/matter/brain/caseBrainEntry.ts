// What AppendToCaseBrain adds to MEMORY.md: a dated entry at the end, and optionally a new
// current status in place of the old one.
import { asBodyText, closeDocument, findLine, lineEnd, type LineEnding, openDocument } from './markdownText.ts';

/** A kind or a name is part of one heading line; a line break there would start a new section. */
function headingPart(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

export interface CaseBrainEntry {
  kind: string;
  content: string;
  userName?: string | null | undefined;
  date: Date;
}

function entryText({ kind, content, userName, date }: CaseBrainEntry, eol: LineEnding): string {
  const name = userName ? headingPart(userName) : '';
  const heading = `### ${date.toISOString().slice(0, 10)} | ${headingPart(kind)}${name ? ` | ${name}` : ''}`;
  return eol + heading + eol + asBodyText(content, eol) + eol;
}

const STATUS_HEADING = '## Current Status';
const STATUS_HEADING_LINE = /^## Current Status[ \t]*\r?$/;
const NEXT_SECTION_LINE = /^## /;

/**
 * Replaces everything between "## Current Status" and the next "## " heading. Without a later
 * heading nothing is replaced, so a status never swallows text of unknown extent.
 */
function replaceCurrentStatus(body: string, status: string, eol: LineEnding): string {
  const start = findLine(body, STATUS_HEADING_LINE);
  if (start === -1) return body;
  const next = findLine(body, NEXT_SECTION_LINE, lineEnd(body, start));
  if (next === -1) return body;
  const section = STATUS_HEADING + eol + asBodyText(status.trim(), eol) + eol + eol + eol;
  return body.slice(0, start) + section + body.slice(next);
}

export function appendCaseBrainEntry(raw: string, entry: CaseBrainEntry, currentStatus?: string | null): string {
  const doc = openDocument(raw);
  let body = doc.body + entryText(entry, doc.eol);
  if (currentStatus) body = replaceCurrentStatus(body, currentStatus, doc.eol);
  return closeDocument({ ...doc, body });
}
