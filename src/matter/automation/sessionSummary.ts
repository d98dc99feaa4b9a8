// The session summary the page sends when a session closes or its work is done: checked field by
// field (it is outside input), reduced to the messages worth keeping, and turned into the payload.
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

function refuse(field: string, rule: string): never {
  throw new Error(`${SUMMARIZE_LABEL} refused: ${field} ${rule}`);
}

function text(record: Record<string, unknown>, field: string, opts: { required?: boolean } = {}): string {
  const value = record[field];
  if (value === undefined || value === null) {
    if (opts.required) refuse(field, 'is required');
    return '';
  }
  if (typeof value !== 'string') refuse(field, 'must be a text');
  if (opts.required && value.trim() === '') refuse(field, 'cannot be empty');
  return value;
}

function textList(record: Record<string, unknown>, field: string): string[] {
  const value = record[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) refuse(field, 'must be a list of texts');
  return value as string[];
}

function conversationId(record: Record<string, unknown>): number | null {
  const value = record.conversationId;
  if (value === undefined || value === null) return null;
  if (!Number.isSafeInteger(value) || (value as number) < 1) refuse('conversationId', 'must be a positive integer');
  return value as number;
}

function messages(record: Record<string, unknown>): KeptMessage[] {
  const value = record.messages;
  if (!Array.isArray(value)) refuse('messages', 'must be a list');
  return value.map((m: unknown, i) => {
    if (typeof m !== 'object' || m === null) refuse(`messages[${i}]`, 'must be a record');
    const entry = m as Record<string, unknown>;
    return { role: text(entry, 'role'), content: text(entry, 'content') };
  });
}

export interface CheckedSummary {
  projectPath: string;
  projectName: string;
  projectType: string;
  payload: SessionSummaryPayload;
}

export function checkSummaryRequest(request: SessionSummaryRequest): CheckedSummary {
  const record = request as unknown as Record<string, unknown>;
  return {
    projectPath: text(record, 'projectPath', { required: true }),
    projectName: text(record, 'projectName'),
    projectType: text(record, 'projectType'),
    payload: {
      sessionId: text(record, 'sessionId', { required: true }),
      conversationId: conversationId(record),
      userId: text(record, 'userId') || null,
      userName: text(record, 'userName'),
      reason: text(record, 'reason', { required: true }),
      messageCount: 0,
      files: textList(record, 'files'),
      artifactPaths: textList(record, 'artifactPaths'),
      messages: messages(record),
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
