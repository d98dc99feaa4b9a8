// The store's brainSkills slice as the rest of the page sees it: its state and its actions.
import type { BrainSkillName, BrainSkillsInstall } from '../../../shared/matter.ts';

/** Where an install is asked: the compact button on the matter's card, the case setup wizard's, or the configuration panel's. */
export type BrainSkillsPlace = 'card' | 'wizard' | 'panel';

export interface BrainSkillsSlice {
  brainSkillsInstall: BrainSkillsInstall | null;
  brainSkillsInstalling: boolean;
  /** Skills the user changed that the last install left alone: the page asks to keep or replace them. */
  brainSkillsChanged: BrainSkillName[];
  /** Where the last install was asked: its question, failure and confirmation are shown there only. */
  brainSkillsAskedFrom: BrainSkillsPlace | null;
  /** The last install's failure. */
  brainSkillsError: string | null;
  /** The last inspection's failure: no one asked for it, so every button shows it. */
  brainSkillsInspectError: string | null;
  /** What the last install did, when it wrote something (for the page's confirmation). */
  brainSkillsDone: 'installed' | 'updated' | null;
  loadBrainSkillsInstall: () => Promise<void>;
  installBrainSkills: (from: BrainSkillsPlace, replaceChanged?: boolean) => Promise<void>;
  keepChangedBrainSkills: () => void;
}
