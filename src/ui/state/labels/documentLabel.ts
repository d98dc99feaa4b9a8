// The short label a matter file is shown by: a legal kind and its date, or a shortened name.
import { labelDate } from './labelDate.ts';
import { legalAbbreviation } from './legalAbbreviations.ts';

const SHORT_NAME_LIMIT = 20;
const SHORT_NAME_CUT = 18;

/** The last component of a path; both separators count so Windows paths label the same way. */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export function baseNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

function cleanNameOf(baseName: string): string {
  return baseName.replace(/\([^)]*\)|\[[^\]]*\]/g, '').trim();
}

function shortNameOf(cleanName: string): string {
  const chars = Array.from(cleanName);
  return chars.length <= SHORT_NAME_LIMIT ? cleanName : `${chars.slice(0, SHORT_NAME_CUT).join('')}...`;
}

export function documentLabel(path: string): string {
  const fileName = fileNameOf(path);
  const baseName = baseNameOf(fileName);
  const cleanName = cleanNameOf(baseName);
  const date = labelDate(fileName);
  const withDate = (text: string) => (date ? `${text} (${date})` : text);
  const kind = legalAbbreviation(cleanName, baseName);
  if (kind) return withDate(kind);
  // A name that is all brackets keeps its file name rather than a label that starts with a space.
  const short = shortNameOf(cleanName);
  return short ? withDate(short) : fileName;
}
