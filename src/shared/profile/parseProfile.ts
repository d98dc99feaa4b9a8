// Reads the profile's fields and reports which required ones are filled.
import type { ProfileInspection, ProfileRequiredLabel, UserProfile } from '../matter.ts';
import { commentMask, fieldValueOf, findHeading, NOTES_HEADING, PROFILE_FIELDS, sectionEnd, splitLines } from './profileLines.ts';

/** The fields the template leaves blank; only they decide completeness. */
export const REQUIRED_PROFILE_LABELS: readonly ProfileRequiredLabel[] = ['Name', 'Practice areas'];

function readNotes(lines: readonly string[]): string {
  const heading = findHeading(lines, NOTES_HEADING);
  if (heading === -1) return '';
  // Comments are cut after the lines are joined, so one that spans lines goes whole; a heading
  // with nothing left under it reads as the empty string.
  return lines.slice(heading + 1, sectionEnd(lines, heading)).join('\n').replace(/<!--[\s\S]*?-->/g, '').trim();
}

export function parseProfile(text: string | null | undefined): UserProfile {
  const lines = splitLines(text);
  const mask = commentMask(lines);
  const profile: UserProfile = {
    name: '', role: '', practiceAreas: '', jurisdiction: '', style: '', citationFormat: '', outputFormat: '', notes: '',
  };
  const found = new Set<string>();
  lines.forEach((line, i) => {
    if (mask[i]) return;
    for (const { label, key } of PROFILE_FIELDS) {
      // The first unmasked line of a field wins even when its value is blank: "- Name:" followed
      // by "- Name: Ann" leaves the name empty.
      if (found.has(key)) continue;
      const value = fieldValueOf(line, label);
      // Null means the line is not this field; an empty string is a match and must be recorded.
      if (value === null) continue;
      profile[key] = value;
      found.add(key);
    }
  });
  profile.notes = readNotes(lines);
  return profile;
}

export function inspectProfile(text: string | null | undefined): ProfileInspection {
  const profile = parseProfile(text);
  const valueOf = (label: ProfileRequiredLabel) => PROFILE_FIELDS.find((f) => f.label === label)?.key;
  const filledFields = REQUIRED_PROFILE_LABELS.filter((label) => {
    const key = valueOf(label);
    return key !== undefined && profile[key].trim() !== '';
  });
  const missingFields = REQUIRED_PROFILE_LABELS.filter((label) => !filledFields.includes(label));
  // Only the required labels count here: a text with just a Role filled in has hasContent false
  // and both labels missing.
  return { missingFields, filledFields, complete: missingFields.length === 0, hasContent: filledFields.length > 0 };
}
