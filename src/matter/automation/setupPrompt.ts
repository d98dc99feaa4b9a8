// The fixed texts of a brain setup run and of a status-update run.
import type { CaseFacts } from '../../shared/matter.ts';
import { buildFactsBlock } from '../brain/factsBlock.ts';

/**
 * Source of both the SetupBranch type and the check in isSetupBranch. A branch added here gets the
 * additive gate unless buildSetupPrompt is told otherwise.
 */
export const SETUP_BRANCHES = ['greenfield', 'brownfield', 'legacy-migration', 'bring-current'] as const;
export type SetupBranch = (typeof SETUP_BRANCHES)[number];

export const STATUS_UPDATE_PROMPT =
  "Use the status-update skill (Save) to update this matter's Case Brain (MEMORY.md and STATUS.md) from the recent work session, then stop.";

/**
 * Used for legacy-migration only, where the run must stop for the user's confirmation.
 */
const WAITING_GATE = "Follow the skill's own routing and gates: back the originals up, show the reconcile preview, "
  + 'and WAIT for the user to confirm in chat before writing. Do not skip the confirmation.';
const ADDITIVE_GATE = 'Preview what will be created, then write the files additively in THIS session '
  + '(do not wait for a separate confirmation turn).';

/**
 * The cast is needed because includes on the literal tuple would accept only its own members, not
 * an arbitrary string.
 */
export function isSetupBranch(value: unknown): value is SetupBranch {
  return typeof value === 'string' && (SETUP_BRANCHES as readonly string[]).includes(value);
}

/**
 * Returns an empty string when there are no facts to list, so the prompt never carries the heading
 * without a list under it.
 */
function factsPart(facts: CaseFacts | null | undefined): string {
  const block = buildFactsBlock(facts);
  if (block === '') return '';
  return "\n\nThe user supplied these case facts in QuorviaWork's setup form. Treat them as authoritative, record them, "
    + `and do NOT ask the user to re-enter them:\n${block}\n\nInterview the user only for facts NOT listed above.`;
}

/** NULs are removed: they cannot travel to the CLI and would cut the prompt short. */
export function buildSetupPrompt(branch: SetupBranch, folder: string, facts?: CaseFacts | null): string {
  // Picks the gate and the closing sentence together, so a run told to wait is asked what it
  // proposes, not what it created.
  const migrating = branch === 'legacy-migration';
  const prompt = `Use the case-brain-setup skill to run the ${branch} branch on this matter folder: ${folder}. `
    + `The user has explicitly requested and approved ${branch} setup from QuorviaWork. `
    + (migrating ? WAITING_GATE : ADDITIVE_GATE)
    + ` End with a concise summary of what you ${migrating ? 'propose to change' : 'created'}.`
    + factsPart(facts);
  // Done on the finished text, so NULs from the folder name and the facts are both covered.
  return prompt.replaceAll('\0', '');
}
