// Records of matter folders, the Case Brain, the profile, the journal and work product.
import type { Project } from './records.ts';

export type {
  ArtifactToSave, CaseFacts, CaseMetadata, CaseMetadataInput, CaseMetadataKey, MatterEventFields, SessionSummaryRequest,
} from './recordSchemas.ts';

/** The older one-line "- **Parties:** A v. B" layout, as read back. */
export interface LegacyParties {
  found: boolean;
  rawLine?: string;
  clientName?: string;
  opposingParty?: string;
}

export interface BrainSkills {
  setup: boolean;
  statusUpdate: boolean;
  present: boolean;
}

/** The two Case Brain skills, by their folder names in the Claude skills folder. */
export const BRAIN_SKILL_NAMES = ['case-brain-setup', 'status-update'] as const;
export type BrainSkillName = (typeof BRAIN_SKILL_NAMES)[number];

/** One Case Brain skill: what the app ships against what the skills folder holds. */
export interface BrainSkillVersion {
  name: BrainSkillName;
  installed: boolean;
  /** The installed copy's version: the app's record of what it installed, else the setup skill's contract version; null when not known. */
  installedVersion: string | null;
  /** The version this app ships (the contract version both skills follow). */
  shippedVersion: string;
  /** The installed files are exactly the shipped ones. */
  upToDate: boolean;
  /** The installed files are not what the app installed there (edited, or put there by someone else). */
  userChanged: boolean;
}

/** What the install button offers: installing a missing skill, updating an older or changed one, or nothing. */
export type BrainSkillsOffer = 'install' | 'update' | null;

export interface BrainSkillsInstall {
  skills: BrainSkillVersion[];
  shippedVersion: string;
  offer: BrainSkillsOffer;
}

export interface InstallBrainSkillsResult {
  /** Written by this call. */
  installed: BrainSkillName[];
  /** Already exactly the shipped files: left untouched. */
  unchanged: BrainSkillName[];
  /** Changed by the user and left as they are: ask before replacing them. */
  keptChanged: BrainSkillName[];
  /** Folders holding the user's copies that were replaced. */
  backups: string[];
  /** The skills as they are after the call. */
  status: BrainSkillsInstall;
}

export type BrainState = 'greenfield' | 'brownfield' | 'legacy-migration' | 'bring-current' | 'current';

/** A matter folder's brain state; InspectBrainState adds `skills`, BrainSetupDone sends it without. */
export interface BrainInspection {
  configVersion: string | null;
  currentVersion: string | null;
  hasConfig: boolean;
  hasFiles: boolean;
  hasBrainFiles: boolean;
  state: BrainState;
  branch: Exclude<BrainState, 'current'> | null;
}

export type ProfileRequiredLabel = 'Name' | 'Practice areas';

export interface ProfileInspection {
  missingFields: ProfileRequiredLabel[];
  filledFields: ProfileRequiredLabel[];
  complete: boolean;
  hasContent: boolean;
}

/** The profile's fields as read from its text; empty when absent. */
export interface UserProfile {
  name: string;
  role: string;
  practiceAreas: string;
  jurisdiction: string;
  style: string;
  citationFormat: string;
  outputFormat: string;
  notes: string;
}

export type MatterEventStatus = 'pending' | 'completed' | 'failed' | 'interrupted';

/** One journal event: the caller's fields (others pass through unchanged), then the journal's own. */
export interface MatterEvent {
  type: string;
  summary: string;
  status: MatterEventStatus | string;
  sessionId?: string;
  conversationId?: number;
  userId?: string;
  userName?: string;
  files?: string[];
  artifactPaths?: string[];
  error?: string;
  eventId: string;
  schemaVersion: 1;
  occurredAt: string;
  projectPath: string;
  [field: string]: unknown;
}

export interface DuplicateCheck {
  existingProject?: Project;
  hasQuorviaDir: boolean;
  createdBy?: string;
  createdAt?: string;
}

export interface BrainSetupDonePayload {
  projectId: number;
  projectPath: string;
  branch: string;
  state: BrainInspection;
  /** The run exited with 0 and wrote no error line. */
  succeeded: boolean;
  /** `state` differs from the folder's brain state before the run. */
  stateChanged: boolean;
}

export interface ProjectBrainSetting {
  override: 1 | 0 | null;
  resolved: boolean;
}
