// A PDF's text as runs of pages: consecutive pages that gave text (joined by a blank line, as the
// whole document's text always was), or consecutive pages that failed for one reason. Ranges of
// pages extracted apart are put together in page order and read as one text, in which a failed run
// stands in for its pages as one notice that says why.

export type PageRun =
  | { first: number; count: number; text: string }
  | { first: number; count: number; error: string };

export type PageOutcome = { text: string } | { error: string };

const PAGE_SEPARATOR = '\n\n';

/** Appends a run that starts where the last one ends, joined to the last one when of the same kind. */
function append(runs: PageRun[], run: PageRun): void {
  const last = runs.at(-1);
  if (last && 'text' in last && 'text' in run) {
    runs[runs.length - 1] = { first: last.first, count: last.count + run.count, text: last.text + PAGE_SEPARATOR + run.text };
  } else if (last && 'error' in last && 'error' in run && last.error === run.error) {
    runs[runs.length - 1] = { ...last, count: last.count + run.count };
  } else {
    runs.push(run);
  }
}

/** Adds page `page`, the one after the last run's pages. */
export function addPage(runs: PageRun[], page: number, outcome: PageOutcome): void {
  append(runs, { first: page, count: 1, ...outcome });
}

function failureNotice(run: { first: number; count: number; error: string }): string {
  const pages = run.count === 1 ? `Page ${run.first}` : `Pages ${run.first} to ${run.first + run.count - 1}`;
  return `[${pages} could not be read: ${run.error}]`;
}

/** The document's text from runs that cover its pages, given in any order. */
export function joinPageRuns(runs: readonly PageRun[]): string {
  const ordered: PageRun[] = [];
  for (const run of [...runs].sort((a, b) => a.first - b.first)) append(ordered, run);
  return ordered.map((run) => ('text' in run ? run.text : failureNotice(run))).join(PAGE_SEPARATOR);
}
