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
