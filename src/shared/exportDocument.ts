// What every export of work product shares: the confidentiality legend, the heading block and
// the size past which a document is not printed.

export const PRIVILEGED_LEGEND = 'PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT';

/** The heading block of an exported document; empty lines are left out. */
export interface ExportHeading {
  title: string;
  matterName?: string;
  /** The case caption: the style (or client v. opposing party), the court, the cause number. */
  caption?: string[];
  /** The date as written in the document. */
  date: string;
  author?: string;
  /** The confidentiality legend goes in each page's header. */
  privileged: boolean;
}

/**
 * Past this much HTML the headless browser fails or takes minutes (a 35 000-row table, about
 * 2 MB, prints in half a minute; 3 MB fails inside the browser): such a document is refused
 * before printing starts.
 */
export const MAX_PRINT_HTML_CHARS = 2_000_000;
