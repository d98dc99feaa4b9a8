// The session summary the page sends when a session closes or its work is done (its shape checked
// by the command bridge): reduced to the messages worth keeping, and turned into the payload.
import {
  MAX_CONTEXT_FILES, MAX_MESSAGE, MAX_SESSION_SUMMARY_CHARS, MAX_SESSION_SUMMARY_MESSAGES, MAX_SHORT_TEXT,
} from '../../shared/inputLimits.ts';
import type { SessionSummaryRequest } from '../../shared/matter.ts';
import { invalid } from '../../shared/refusal.ts';
import { checkText } from '../../store/inputLimits.ts';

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

function checkPathList(name: string, paths: readonly string[] | null | undefined): void {
  if (!paths) return;
  if (paths.length > MAX_CONTEXT_FILES) {
    throw invalid(`${SUMMARIZE_LABEL}: ${name} lists ${paths.length} files, at most ${MAX_CONTEXT_FILES}`);
  }
  paths.forEach((path, i) => checkText(SUMMARIZE_LABEL, `${name}[${i}]`, path, MAX_SHORT_TEXT));
}

/** Refuses a summary larger than the store keeps, before anything of it is queued. */
export function checkSummaryLimits(request: SessionSummaryRequest): void {
  for (const field of ['projectPath', 'projectName', 'projectType', 'sessionId', 'userId', 'userName', 'reason'] as const) {
    checkText(SUMMARIZE_LABEL, field, request[field], MAX_SHORT_TEXT);
  }
  checkPathList('files', request.files);
  checkPathList('artifactPaths', request.artifactPaths);
  const { messages } = request;
  if (messages.length > MAX_SESSION_SUMMARY_MESSAGES) {
    throw invalid(`${SUMMARIZE_LABEL}: the summary holds ${messages.length} messages, at most ${MAX_SESSION_SUMMARY_MESSAGES}`);
  }
  let total = 0;
  messages.forEach((message, i) => {
    checkText(SUMMARIZE_LABEL, `messages[${i}].role`, message.role, MAX_SHORT_TEXT);
    checkText(SUMMARIZE_LABEL, `messages[${i}].content`, message.content, MAX_MESSAGE);
    total += message.content?.length ?? 0;
  });
  if (total > MAX_SESSION_SUMMARY_CHARS) {
    throw invalid(`${SUMMARIZE_LABEL}: the summary's messages hold ${total} characters, at most ${MAX_SESSION_SUMMARY_CHARS}`);
  }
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
