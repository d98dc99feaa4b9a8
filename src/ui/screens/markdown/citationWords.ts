// What a checked citation says to the reader: its chip's label, its state in words, and the line
// that sums up an answer's citations, the ones that need a look first.
import type { CitationCheck, CitationState } from '../../../shared/citations/citation.ts';
import { baseNameOf, fileNameOf } from '../../state/labels/documentLabel.ts';

export function chipLabel(check: CitationCheck): string {
  const name = baseNameOf(fileNameOf(check.file));
  if (check.page === null) return name;
  return check.lastPage !== null && check.lastPage !== check.page ? `${name}, pp. ${check.page}–${check.lastPage}` : `${name}, p. ${check.page}`;
}

/** The page a chip points to: where the quote was found, else the cited one. */
export const chipPage = (check: CitationCheck): number | null => check.foundPage ?? check.page;

export function stateWords(check: CitationCheck): string {
  const words = ((): string => {
    switch (check.state) {
      case 'verified': return check.foundPage === null ? `Quote found in ${check.file}` : `Quote found on page ${check.foundPage}`;
      case 'close': return check.foundPage === null ? `Close to the words in ${check.file}` : `Close to the words on page ${check.foundPage}`;
      case 'other-page': return `Quote found on page ${check.foundPage}, not page ${check.page}`;
      case 'not-found': return `Quote not found in ${check.file}`;
      case 'unknown-file': return `No file named ${check.file} in this matter`;
    }
  })();
  return check.changedSince ? `${words} (the document changed after this answer)` : words;
}

/** Needs the reader's attention: drawn in the danger colour. */
export const isDanger = (state: CitationState): boolean => state === 'not-found' || state === 'unknown-file';

const SUMMARY_ORDER: readonly { state: CitationState; words: string }[] = [
  { state: 'not-found', words: 'not found' },
  { state: 'unknown-file', words: 'unknown file' },
  { state: 'verified', words: 'verified' },
  { state: 'close', words: 'close' },
  { state: 'other-page', words: 'on another page' },
];

/** The parts of the line under an answer, joined by " · "; those needing a look first. */
export function citationSummary(checks: readonly CitationCheck[]): { text: string; danger: boolean }[] {
  const parts = [{ text: `${checks.length} ${checks.length === 1 ? 'citation' : 'citations'}`, danger: false }];
  for (const { state, words } of SUMMARY_ORDER) {
    const count = checks.filter((c) => c.state === state).length;
    if (count > 0) parts.push({ text: `${count} ${words}`, danger: isDanger(state) });
  }
  const changed = checks.filter((c) => c.changedSince).length;
  if (changed > 0) parts.push({ text: `${changed} in a changed document`, danger: false });
  return parts;
}

