// A PDF's text as runs of pages: consecutive pages that gave text, or consecutive pages that failed
// for one reason. Ranges of pages extracted apart are put together in page order and read as one
// text (pages joined by a blank line, as the whole document's text always was), in which a failed
// run stands in for its pages as one notice that says why, with where each page lies in it.
import type { PagedText, PageSpan } from './pagedText.ts';

export type PageRun =
  | { first: number; count: number; pages: string[] }
  | { first: number; count: number; error: string };

export type PageOutcome = { text: string } | { error: string };

const PAGE_SEPARATOR = '\n\n';

/** Appends a run that starts where the last one ends, joined to the last one when of the same kind. */
function append(runs: PageRun[], run: PageRun): void {
  const last = runs.at(-1);
  if (last && 'pages' in last && 'pages' in run) {
    runs[runs.length - 1] = { first: last.first, count: last.count + run.count, pages: [...last.pages, ...run.pages] };
  } else if (last && 'error' in last && 'error' in run && last.error === run.error) {
    runs[runs.length - 1] = { ...last, count: last.count + run.count };
  } else {
    runs.push(run);
  }
}

/** Adds page `page`, the one after the last run's pages. */
export function addPage(runs: PageRun[], page: number, outcome: PageOutcome): void {
  const last = runs.at(-1);
  // Appending in place keeps a long document linear.
  if ('text' in outcome && last && 'pages' in last) {
    last.pages.push(outcome.text);
    last.count += 1;
    return;
  }
  append(runs, 'text' in outcome ? { first: page, count: 1, pages: [outcome.text] } : { first: page, count: 1, error: outcome.error });
}

function failureNotice(run: { first: number; count: number; error: string }): string {
  const pages = run.count === 1 ? `Page ${run.first}` : `Pages ${run.first} to ${run.first + run.count - 1}`;
  return `[${pages} could not be read: ${run.error}]`;
}

/**
 * The document's text from runs that cover its pages, given in any order. A failed run's notice is
 * its first page; its other pages are empty, at the notice's end.
 */
export function joinPageRuns(runs: readonly PageRun[]): PagedText {
  const ordered: PageRun[] = [];
  for (const run of [...runs].sort((a, b) => a.first - b.first)) append(ordered, run);
  const parts: string[] = [];
  const pages: PageSpan[] = [];
  let at = 0;
  const put = (piece: string) => {
    if (parts.length > 0) at += PAGE_SEPARATOR.length;
    parts.push(piece);
    pages.push([at, at + piece.length]);
    at += piece.length;
  };
  for (const run of ordered) {
    if ('pages' in run) {
      for (const page of run.pages) put(page);
    } else {
      put(failureNotice(run));
      for (let k = 1; k < run.count; k++) pages.push([at, at]);
    }
  }
  return { text: parts.join(PAGE_SEPARATOR), pages };
}
