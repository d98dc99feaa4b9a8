// Search across every matter: what is asked and what is answered.
import { boolean, integer, listOf, optional, positiveInteger, record, text, type Infer } from './schema.ts';

export const SEARCH_KINDS = ['message', 'document', 'brain', 'matter', 'file'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

export const SEARCH_DEFAULT_LIMIT = 50;
export const SEARCH_MAX_LIMIT = 200;
/** Longer queries are refused: no one types them, and each word costs the engine a lookup. */
export const SEARCH_MAX_QUERY = 1000;
export const SEARCH_MAX_TERMS = 32;
/** The marks around matched words in a snippet. */
export const MATCH_OPEN = '«';
export const MATCH_CLOSE = '»';

export const searchOptionsSchema = record({
  /** One matter alone; null or absent for every matter the user may see. */
  projectId: optional(positiveInteger),
  kinds: optional(listOf(text, 'a list of texts')),
  limit: optional(integer),
  userId: optional(text),
  orgMode: optional(boolean),
});
export type SearchOptions = Infer<typeof searchOptionsSchema>;

interface ResultBase {
  projectId: number;
  title: string;
  snippet: string;
}

export type SearchResult =
  | ResultBase & { kind: 'message'; conversationId: number; messageId: number }
  | ResultBase & { kind: 'document'; path: string; page: number | null }
  | ResultBase & { kind: 'brain'; section: string }
  | ResultBase & { kind: 'matter' }
  | ResultBase & { kind: 'file'; path: string };

export interface SearchAnswer {
  results: SearchResult[];
}
