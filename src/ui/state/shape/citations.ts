// The store's citations slice as the rest of the page sees it: what checking each answer's
// citations found, kept per message.
import type { CitationCheck } from '../../../shared/citations/citation.ts';

export interface CitationsSlice {
  /** By message id: the checks of that answer's citations, once the backend answered. */
  citationChecks: Readonly<Record<string, readonly CitationCheck[]>>;
  /** Asks the backend once per answer to check its citations; an answer without any is not sent. */
  checkCitations: (message: { id: string; content: string; timestamp: number }) => Promise<void>;
}
