// Writes the profile form's values back into the text they were read from, keeping every line
// the form does not own (other sections, comments, unknown fields).
import type { UserProfile } from '../matter.ts';
import {
  commentMask, fieldValueOf, findHeading, NOTES_HEADING, PROFILE_FIELDS, PROFILE_SECTIONS, type ProfileFieldKey,
  sectionEnd, splitLines,
} from './profileLines.ts';
import { PROFILE_TEMPLATE } from './profileTemplate.ts';

function fieldLine(label: string, value: string): string {
  const trimmed = value.trim();
  return trimmed ? `- ${label}: ${trimmed}` : `- ${label}:`;
}

/** Replaces the first unmasked line of each field; answers the keys written. */
function replaceFields(lines: string[], profile: UserProfile): Set<ProfileFieldKey> {
  const mask = commentMask(lines);
  const written = new Set<ProfileFieldKey>();
  for (const { label, key } of PROFILE_FIELDS) {
    const at = lines.findIndex((line, i) => !mask[i] && fieldValueOf(line, label) !== null);
    if (at === -1) continue;
    lines[at] = fieldLine(label, profile[key]);
    written.add(key);
  }
  return written;
}

function addMissingFields(lines: string[], profile: UserProfile, written: Set<ProfileFieldKey>): void {
  for (const section of PROFILE_SECTIONS) {
    const missing = PROFILE_FIELDS.filter((f) => f.section === section && !written.has(f.key))
      .map((f) => fieldLine(f.label, profile[f.key]));
    if (missing.length === 0) continue;
    // Looked up again for each section, because an insertion for the previous one shifts the lines
    // below it.
    const heading = findHeading(lines, section);
    if (heading !== -1) {
      let at = heading + 1;
      // Ends just past the section's last line that starts with a dash and a space or tab: with
      // the heading at 0, a Name line at 1 and free text at 2, the insertion goes to 2. Without
      // such a line it goes right under the heading.
      for (let i = heading + 1; i < sectionEnd(lines, heading); i += 1) if (/^-[ \t]/.test(lines[i] ?? '')) at = i + 1;
      lines.splice(at, 0, ...missing);
      continue;
    }
    const notes = findHeading(lines, NOTES_HEADING);
    if (notes !== -1) lines.splice(notes, 0, '', `## ${section}`, ...missing, '');
    else lines.push('', `## ${section}`, ...missing);
  }
}

function replaceNotes(lines: string[], notes: string): void {
  // Blank notes give no lines at all, so the old notes are removed and the heading stays.
  const noteLines = notes.trim() ? splitLines(notes.trim()) : [];
  const heading = findHeading(lines, NOTES_HEADING);
  if (heading === -1) lines.push('', `## ${NOTES_HEADING}`, ...noteLines);
  else lines.splice(heading + 1, sectionEnd(lines, heading) - heading - 1, ...noteLines);
}

export function rewriteProfile(current: string | null | undefined, profile: UserProfile): string {
  const base = current && /\S/.test(current) ? current : PROFILE_TEMPLATE;
  // One CRLF anywhere makes the whole result CRLF.
  const eol = base.includes('\r\n') ? '\r\n' : '\n';
  const lines = splitLines(base);
  // The argument is evaluated first: existing lines are rewritten before missing fields are added,
  // and the returned keys keep a field from being added twice.
  addMissingFields(lines, profile, replaceFields(lines, profile));
  replaceNotes(lines, profile.notes);
  // Applies to the whole text, the user's own blank lines included: three or more line breaks in a
  // row become two, which is one blank line.
  const blankRuns = eol === '\r\n' ? /(?:\r\n){3,}/g : /\n{3,}/g;
  return lines.join(eol).replace(blankRuns, eol + eol).trimEnd() + eol;
}
