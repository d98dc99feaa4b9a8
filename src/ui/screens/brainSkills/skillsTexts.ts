// The texts of the skills install button, in one place for the component and its tests.
import type { BrainSkillName, BrainSkillsOffer } from '../../../shared/matter.ts';

export const INSTALL_LABEL = 'Install Quorvia Brain skills';
const UPDATE_LABEL = 'Update Quorvia Brain skills';
export const INSTALLING_LABEL = 'Installing Quorvia Brain skills...';
export const UP_TO_DATE_TEXT = 'Quorvia Brain skills are installed and up to date.';
export const INSTALLED_TEXT = 'Quorvia Brain skills installed.';
export const UPDATED_TEXT = 'Quorvia Brain skills updated.';
export const KEEP_MINE_LABEL = 'Keep mine';
export const REPLACE_LABEL = 'Replace with ours (back mine up)';

/**
 * Typed as a full record, so adding a skill name to the type fails to compile until it has a title
 * here.
 */
const SKILL_TITLES: Record<BrainSkillName, string> = {
  'case-brain-setup': 'Case Brain setup',
  'status-update': 'Case Brain status update',
};

/**
 * Null means there is nothing to install or update; the button component then draws no button.
 */
export function offerLabel(offer: BrainSkillsOffer): string | null {
  if (offer === 'install') return INSTALL_LABEL;
  return offer === 'update' ? UPDATE_LABEL : null;
}

/** Asks about the skills the user changed, by their titles. */
export function changedQuestion(names: readonly BrainSkillName[]): string {
  // Two changed skills read as "Case Brain setup" and "Case Brain status update", each in its own
  // quotes.
  const titles = names.map((name) => `"${SKILL_TITLES[name]}"`).join(' and ');
  // Switches the noun, pronoun and verb together. The caller asks only when at least one skill was
  // changed.
  const one = names.length === 1;
  return `You have changed the ${titles} skill${one ? '' : 's'}. Keep your version, or replace ${one ? 'it' : 'them'} with `
    + `the one shipped with QuorviaWork? Yours ${one ? 'is' : 'are'} backed up first.`;
}
