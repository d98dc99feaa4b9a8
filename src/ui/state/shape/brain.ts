// The store's brain slice as the rest of the page sees it: its state and its actions.
import type { BrainInspection, BrainSkills, CaseFacts } from '../../../shared/matter.ts';
import type { Project } from '../../../shared/records.ts';

/** What the case setup wizard hands over when it finishes. */
export interface WizardResult {
  metadata: Record<string, string | undefined>;
  seed: CaseFacts;
  fileRoles: Record<string, string>;
}

export type BrainMode = 'default' | 'on' | 'off';

/** The Case Brain switches as the backend keeps them: the open matter's own, the default for new matters, automatic updates. */
export interface BrainSwitchStates {
  matterId: number;
  mode: BrainMode;
  newMatters: boolean;
  autoUpdate: boolean;
}

export interface BrainSlice {
  showWizard: boolean;
  wizardFolderPath: string | null;
  brainSkills: BrainSkills | null;
  brainInspection: BrainInspection | null;
  brainEnabledResolved: boolean;
  pendingBrainSetup: string | null;
  brainSetupRunning: boolean;
  /** Null until read for the open matter. */
  brainSwitches: BrainSwitchStates | null;
  openWizard: (folderPath: string) => void;
  closeWizard: () => void;
  completeWizard: (result: WizardResult) => Promise<void>;
  requestBrainSetup: (branch: string) => void;
  loadBrainContext: (matter: Project) => Promise<void>;
  refreshBrainContext: (folderPath: string) => Promise<void>;
  /** This matter's own setting; the Case Brain context is read again after it. */
  setBrainMode: (matter: Project, mode: BrainMode) => Promise<void>;
  flipBrainDefault: (matter: Project) => Promise<void>;
  flipAutoUpdate: () => Promise<void>;
}
