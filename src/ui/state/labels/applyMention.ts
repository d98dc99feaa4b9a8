// Choosing a mention: the draft gets the bracketed reference and the file goes with the turn.
import type { MentionCandidate } from './mentionCandidates.ts';
import { mentionQueryAt } from './mentionQuery.ts';

export interface AppliedMention {
  draft: string;
  /** Where the caret goes: right after the inserted reference and its space. */
  caret: number;
  /** A file to add to the turn's context so the agent has what the mention names; null when already ticked. */
  contextFile: string | null;
}

/** Replaces the "@" mention before the caret; null when the caret no longer stands in one. */
export function applyMention(draft: string, caret: number, candidate: MentionCandidate): AppliedMention | null {
  const mention = mentionQueryAt(draft, caret);
  if (!mention) return null;
  const inserted = `[${candidate.reference}] `;
  return {
    draft: draft.slice(0, mention.start) + inserted + draft.slice(caret),
    caret: mention.start + inserted.length,
    contextFile: candidate.checked ? null : candidate.path,
  };
}
