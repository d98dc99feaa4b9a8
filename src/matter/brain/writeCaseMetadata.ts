// Writes the Case Metadata block into MEMORY.md's text. Only the section's own lines change: the
// rest of the document stays byte for byte as its authors left it.
import type { CaseMetadataInput } from '../../shared/matter.ts';
import { closeDocument, collapseBlankRuns, findLine, lineEnd, type LineEnding, openDocument } from './markdownText.ts';
import {
  findLabelLine, METADATA_FIELDS, METADATA_HEADING, metadataSection, NOT_CONFIGURED, PARTIES_LABEL, type Span,
} from './metadataFields.ts';

/** A field is one line: line breaks inside a value become spaces, so no value can open a section. */
function oneLine(value: string | null | undefined): string {
  const joined = (value ?? '').split(/[\r\n]+/).map((line) => line.trim()).filter(Boolean).join(' ');
  return joined || NOT_CONFIGURED;
}

export function metadataBlock(meta: CaseMetadataInput, eol: LineEnding): string {
  return METADATA_FIELDS.map(({ label, key }) => `- **${label}:** ${oneLine(meta[key])}`).join(eol);
}

/** Removes the first Parties line and the first line of each label inside the span, with their line breaks. */
function removeFieldLines(text: string, span: Span): string {
  let result = text;
  let end = span.end;
  for (const label of [PARTIES_LABEL, ...METADATA_FIELDS.map((f) => f.label)]) {
    const at = findLabelLine(result, label, { start: span.start, end });
    if (at === -1) continue;
    const after = lineEnd(result, at);
    result = result.slice(0, at) + result.slice(after);
    end -= after - at;
  }
  return result;
}

/**
 * After the heading and the whitespace below it, but before that whitespace's last line break when
 * text follows (in the section or after it), so the block sits one empty line under the heading.
 */
function insertUnderHeading(section: string, block: string, eol: LineEnding, textFollows: boolean): string {
  const headingEnd = METADATA_HEADING.length;
  let blankEnd = headingEnd;
  while (blankEnd < section.length && /\s/.test(section[blankEnd] ?? '')) blankEnd += 1;
  let at = section.length;
  if (blankEnd < section.length || textFollows) {
    const lastBreak = section.lastIndexOf('\n', blankEnd - 1);
    at = lastBreak >= headingEnd ? (section[lastBreak - 1] === '\r' ? lastBreak - 1 : lastBreak) : blankEnd;
  }
  return section.slice(0, at) + eol + block + section.slice(at);
}

function addSection(body: string, block: string, eol: LineEnding): string {
  const section = eol + METADATA_HEADING + eol + block + eol;
  const title = findLine(body, /^#[ \t]/);
  if (title !== -1 && body.includes('\n', title)) {
    const at = lineEnd(body, title);
    return body.slice(0, at) + section + body.slice(at);
  }
  return section + body;
}

/** Only the seven keys are read; the command bridge has checked that each is a text when given. */
export function writeCaseMetadata(raw: string, meta: CaseMetadataInput): string {
  const doc = openDocument(raw);
  const block = metadataBlock(meta, doc.eol);
  const span = metadataSection(doc.body);
  if (!span) {
    const cleaned = removeFieldLines(doc.body, { start: 0, end: doc.body.length });
    return closeDocument({ ...doc, body: addSection(cleaned, block, doc.eol) });
  }
  const before = doc.body.slice(0, span.start);
  const after = doc.body.slice(span.end);
  let section = doc.body.slice(span.start, span.end);
  section = removeFieldLines(section, { start: 0, end: section.length });
  section = insertUnderHeading(section, block, doc.eol, after.length > 0);
  return closeDocument({ ...doc, body: before + collapseBlankRuns(section, doc.eol) + after });
}
