// The profile's line format, shared by the backend (completeness) and the page (the form):
// "- {label}: {value}" fields, "## " sections, and lines hidden inside HTML comments.
import { escapeRegExp } from '../escapeRegExp.ts';
import type { UserProfile } from '../matter.ts';

export type ProfileFieldKey = Exclude<keyof UserProfile, 'notes'>;
export type ProfileSection = 'Role & Practice' | 'Communication Preferences';

/** In label order; labels are not tied to their section when read. */
export const PROFILE_FIELDS: readonly { label: string; key: ProfileFieldKey; section: ProfileSection }[] = [
  { label: 'Name', key: 'name', section: 'Role & Practice' },
  { label: 'Role', key: 'role', section: 'Role & Practice' },
  { label: 'Practice areas', key: 'practiceAreas', section: 'Role & Practice' },
  { label: 'Jurisdiction', key: 'jurisdiction', section: 'Role & Practice' },
  { label: 'Style', key: 'style', section: 'Communication Preferences' },
  { label: 'Citation format', key: 'citationFormat', section: 'Communication Preferences' },
  { label: 'Output format', key: 'outputFormat', section: 'Communication Preferences' },
];

export const PROFILE_SECTIONS: readonly ProfileSection[] = ['Role & Practice', 'Communication Preferences'];
export const NOTES_HEADING = 'Notes';

export function splitLines(text: string | null | undefined): string[] {
  return (text ?? '').split(/\r?\n/);
}

/**
 * True for lines inside a multi-line comment, its closing line included. The line that opens it
 * is not masked, and a one-line comment masks nothing.
 */
export function commentMask(lines: readonly string[]): boolean[] {
  let inside = false;
  return lines.map((line) => {
    if (inside) {
      if (line.includes('-->')) inside = false;
      return true;
    }
    const open = line.lastIndexOf('<!--');
    if (open !== -1 && !line.includes('-->', open + 4)) inside = true;
    return false;
  });
}

const fieldPatterns = new Map(PROFILE_FIELDS.map((f) => [f.label, new RegExp(`^-[ \\t]*${escapeRegExp(f.label)}:[ \\t]*(.*)$`)]));

/** The field's value when the line is that field, else null. */
export function fieldValueOf(line: string, label: string): string | null {
  const match = fieldPatterns.get(label)?.exec(line);
  return match ? (match[1] ?? '').trim() : null;
}

/** Index of the first unmasked line that is "## {heading}", or -1. */
export function findHeading(lines: readonly string[], heading: string): number {
  const mask = commentMask(lines);
  const pattern = new RegExp(`^##\\s+${escapeRegExp(heading)}\\s*$`);
  return lines.findIndex((line, i) => !mask[i] && pattern.test(line));
}

/** The line after the section that starts at `heading`: the next level-two heading, or the end. */
export function sectionEnd(lines: readonly string[], heading: number): number {
  const next = lines.findIndex((line, i) => i > heading && /^##\s/.test(line));
  return next === -1 ? lines.length : next;
}
