// A PDF's text as runs of pages: consecutive pages that gave text from their text layer, consecutive
// pages read by OCR (with each page's recognition confidence), or consecutive pages that failed for
// one reason. Ranges of pages extracted apart are put together in page order and read as one text
// (pages joined by a blank line, as the whole document's text always was), in which a failed run
// stands in for its pages as one notice that says why, with where each page lies in it.
import type { PagedText, PageSpan } from './pagedText.ts';

export type PageRun =
  | { first: number; count: number; pages: string[] }
  | { first: number; count: number; pages: string[]; confidences: number[] }
  | { first: number; count: number; error: string };

export type PageOutcome = { text: string } | { text: string; confidence: number } | { error: string };

const PAGE_SEPARATOR = '\n\n';

type Kind = 'typed' | 'ocr' | 'error';
const kindOf = (item: PageRun | PageOutcome): Kind => ('error' in item ? 'error' : 'confidence' in item || 'confidences' in item ? 'ocr' : 'typed');

/** Appends a run, joined to the last one when it follows on directly and is of the same kind. */
function append(runs: PageRun[], run: PageRun): void {
  const last = runs.at(-1);
  if (!last || last.first + last.count !== run.first || kindOf(last) !== kindOf(run)) {
    runs.push(run);
  } else if ('error' in last && 'error' in run) {
    if (last.error === run.error) runs[runs.length - 1] = { ...last, count: last.count + run.count };
    else runs.push(run);
  } else if ('confidences' in last && 'confidences' in run) {
    runs[runs.length - 1] = { first: last.first, count: last.count + run.count, pages: [...last.pages, ...run.pages], confidences: [...last.confidences, ...run.confidences] };
  } else if ('pages' in last && 'pages' in run) {
    runs[runs.length - 1] = { first: last.first, count: last.count + run.count, pages: [...last.pages, ...run.pages] };
  }
}

/** Adds page `page`: to the last run when it is the page after the last run's pages and of its kind. */
export function addPage(runs: PageRun[], page: number, outcome: PageOutcome): void {
  const last = runs.at(-1);
  // Appending in place keeps a long document linear.
  if (last && last.first + last.count === page && kindOf(last) === kindOf(outcome) && 'text' in outcome && 'pages' in last) {
    last.pages.push(outcome.text);
    if ('confidence' in outcome && 'confidences' in last) last.confidences.push(outcome.confidence);
    last.count += 1;
    return;
  }
  if ('error' in outcome) return append(runs, { first: page, count: 1, error: outcome.error });
  append(runs, 'confidence' in outcome
    ? { first: page, count: 1, pages: [outcome.text], confidences: [outcome.confidence] }
    : { first: page, count: 1, pages: [outcome.text] });
}

function failureNotice(run: { first: number; count: number; error: string }): string {
  const pages = run.count === 1 ? `Page ${run.first}` : `Pages ${run.first} to ${run.first + run.count - 1}`;
  return `[${pages} could not be read: ${run.error}]`;
}

/**
 * The document's text from runs that cover its pages, given in any order. A failed run's notice is
 * its first page; its other pages are empty, at the notice's end. A page read by OCR keeps its
 * confidence in its span.
 */
export function joinPageRuns(runs: readonly PageRun[]): PagedText {
  const ordered: PageRun[] = [];
  for (const run of [...runs].sort((a, b) => a.first - b.first)) append(ordered, run);
  const parts: string[] = [];
  const pages: PageSpan[] = [];
  let at = 0;
  const put = (piece: string, confidence?: number) => {
    if (parts.length > 0) at += PAGE_SEPARATOR.length;
    parts.push(piece);
    pages.push(confidence === undefined ? [at, at + piece.length] : [at, at + piece.length, confidence]);
    at += piece.length;
  };
  for (const run of ordered) {
    if ('pages' in run) {
      run.pages.forEach((page, k) => put(page, 'confidences' in run ? run.confidences[k] : undefined));
    } else {
      put(failureNotice(run));
      for (let k = 1; k < run.count; k++) pages.push([at, at]);
    }
  }
  return { text: parts.join(PAGE_SEPARATOR), pages };
}
