// The "@" mention state of a message field: the query before the caret, the highlighted row, and
// choosing a row (the reference goes into the draft, the file into the turn's context).
import { useMemo, useState, type KeyboardEvent, type RefObject } from 'react';
import { applyMention } from '../../state/labels/applyMention.ts';
import { mentionCandidates, rankMentions, type MentionCandidate, type MentionSource } from '../../state/labels/mentionCandidates.ts';
import { mentionQueryAt } from '../../state/labels/mentionQuery.ts';
import { handleMentionKey } from './MentionMenu.tsx';

export interface Mentions {
  /** The rows listed now; empty while no mention is typed or nothing matches (the list is then closed). */
  rows: MentionCandidate[];
  highlighted: number;
  setHighlighted(index: number): void;
  /** Call after every change of the draft, with the caret where it now stands. */
  onDraftChange(draft: string, caret: number): void;
  choose(row: MentionCandidate): void;
  /** Applies a key to the open list; true when the key was used. */
  onKey(event: KeyboardEvent): boolean;
}

export function useMentions(
  field: RefObject<HTMLTextAreaElement | null>,
  draft: string,
  setDraft: (text: string) => void,
  source: MentionSource,
  addContextFile: (path: string) => void,
): Mentions {
  const [query, setQuery] = useState<string | null>(null);
  const [highlighted, setHighlighted] = useState(0);
  // A large matter has many files to label: nothing is built until a mention is typed.
  const typing = query !== null;
  const { tree, checkedFiles, matterPath } = source;
  const candidates = useMemo(
    () => (typing && matterPath !== '' ? mentionCandidates(tree, checkedFiles, matterPath) : []),
    [typing, tree, checkedFiles, matterPath],
  );
  const rows = query === null ? [] : rankMentions(candidates, query);

  const onDraftChange = (text: string, caret: number) => {
    setQuery(mentionQueryAt(text, caret)?.query ?? null);
    setHighlighted(0);
  };
  const choose = (row: MentionCandidate) => {
    const input = field.current;
    setQuery(null);
    setHighlighted(0);
    const applied = input ? applyMention(draft, input.selectionStart, row) : null;
    if (!applied) return;
    setDraft(applied.draft);
    if (applied.contextFile) addContextFile(applied.contextFile);
    // React writes the new value first; the caret follows on the next frame, unless typing went on
    // meanwhile (the caret is then where that typing left it).
    requestAnimationFrame(() => { if (input?.value === applied.draft) input.setSelectionRange(applied.caret, applied.caret); });
  };
  const onKey = (event: KeyboardEvent) => handleMentionKey(event, rows, highlighted, {
    onHighlight: setHighlighted, onChoose: choose, onDismiss: () => setQuery(null),
  });
  return { rows, highlighted, setHighlighted, onDraftChange, choose, onKey };
}
