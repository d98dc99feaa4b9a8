// Records of matter folders, the Case Brain, the profile, the journal and work product.
import type { Project } from './records.ts';

export type CaseMetadata = Record<string, unknown>;
export type LegacyParties = Record<string, unknown> | null;
export type CaseFacts = Record<string, unknown>;

export interface BrainSkills {
  setup: boolean;
  statusUpdate: boolean;
  present: boolean;
}

export type BrainInspection = Record<string, unknown>;

export type ProfileInspection = Record<string, unknown>;

export type MatterEvent = Record<string, unknown>;

export interface DuplicateCheck {
  existingProject?: Project;
  hasQuorviaDir: boolean;
  createdBy?: string;
  createdAt?: string;
}

export interface SessionSummaryRequest {
  projectPath: string;
  projectName: string;
  projectType: string;
  sessionId: string;
  conversationId: number | null;
  messages: { role: string; content: string }[];
  userId: string | null;
  userName: string | null;
  reason: string;
  files: string[];
  artifactPaths: string[];
}

export interface ArtifactToSave {
  id: string;
  title: string;
  type: string;
  content: string;
  sessionId: string | null;
  conversationId: number | null;
  userId: string | null;
  userName: string | null;
}

export interface BrainSetupDonePayload {
  projectId: number;
  projectPath: string;
  branch: string;
  state: BrainInspection;
}

export interface ProjectBrainSetting {
  override: 1 | 0 | null;
  resolved: boolean;
}
