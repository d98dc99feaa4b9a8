// Whether the caret stands in an "@" mention being typed, and what has been typed after the "@".

export interface MentionQuery {
  /** The text after the "@" up to the caret; empty right after typing "@". */
  query: string;
  /** Where the "@" stands in the draft. */
  start: number;
}

const MENTION_BEFORE_CARET = /@([^\s@]*)$/;

export function mentionQueryAt(draft: string, caret: number): MentionQuery | null {
  const before = draft.slice(0, caret);
  const found = MENTION_BEFORE_CARET.exec(before);
  return found ? { query: found[1]!, start: found.index } : null;
}
