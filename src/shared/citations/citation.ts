// Citations an answer makes to its documents, and what checking each against the document found.

export const CITATION_STATES = ['verified', 'close', 'other-page', 'not-found', 'unknown-file'] as const;
export type CitationState = (typeof CITATION_STATES)[number];

/** One citation as written in an answer. */
export interface Citation {
  /** The file name as the answer gives it. */
  file: string;
  /** The cited page, or the first of the cited pages; null for a citation without pages. */
  page: number | null;
  /** The last cited page (the page itself for one page); null without pages. */
  lastPage: number | null;
  quote: string;
  /** Where the citation stands in the answer: from its "[[" to just after its "]]". */
  start: number;
  end: number;
}

/** A citation with the outcome of its check. */
export interface CitationCheck extends Citation {
  state: CitationState;
  /** The page the quote was found on (verbatim, or nearly for `close`); null when not found or without pages. */
  foundPage: number | null;
  /** The document was changed after the time the check was given (so after the answer); false without a time. */
  changedSince: boolean;
}
