// The session summary the page sends when a session closes or its work is done (its shape checked
// by the command bridge): reduced to the messages worth keeping, and turned into the payload.
import type { SessionSummaryRequest } from '../../shared/matter.ts';

export const SUMMARIZE_LABEL = 'SummarizeSession';
/** Reasons whose sessions count with a single kept message. */
const ONE_MESSAGE_REASONS: ReadonlySet<string> = new Set(['app_quit_interrupted', 'matter_switched']);
export const QUIT_REASON = 'app_quit_interrupted';

export interface KeptMessage {
  role: string;
  content: string;
}

export interface SessionSummaryPayload {
  sessionId: string;
  conversationId: number | null;
  userId: string | null;
  userName: string;
  reason: string;
  messageCount: number;
  files: string[];
  artifactPaths: string[];
  messages: KeptMessage[];
}

export interface CheckedSummary {
  projectPath: string;
  projectName: string;
  projectType: string;
  payload: SessionSummaryPayload;
}

/** The request as the command bridge checked it, with absent fields given their defaults. */
export function summaryOf(request: SessionSummaryRequest): CheckedSummary {
  return {
    projectPath: request.projectPath,
    projectName: request.projectName ?? '',
    projectType: request.projectType ?? '',
    payload: {
      sessionId: request.sessionId,
      conversationId: request.conversationId ?? null,
      userId: request.userId || null,
      userName: request.userName ?? '',
      reason: request.reason,
      messageCount: 0,
      files: request.files ?? [],
      artifactPaths: request.artifactPaths ?? [],
      messages: request.messages.map((m) => ({ role: m.role ?? '', content: m.content ?? '' })),
    },
  };
}

/** The payload to queue, or null when the session has too few messages worth keeping. */
export function keptPayload(payload: SessionSummaryPayload): SessionSummaryPayload | null {
  const kept = payload.messages.filter((m) => m.role !== 'system' && m.content.trim() !== '');
  const minimum = ONE_MESSAGE_REASONS.has(payload.reason) ? 1 : 2;
  if (kept.length < minimum) return null;
  return { ...payload, messageCount: kept.length, messages: kept };
}
