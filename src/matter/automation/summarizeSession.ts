// SummarizeSession: queues a Case Brain update for a session's work and starts the processor.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import type { SessionSummaryRequest } from '../../shared/matter.ts';
import { appendMatterEvent } from '../journal/appendMatterEvent.ts';
import type { IsBrainEnabled } from './brainEnabled.ts';
import type { PendingBrainUpdateQueue, ResolveForRead } from './ports.ts';
import { checkSummaryLimits, summaryOf, keptPayload, QUIT_REASON, SUMMARIZE_LABEL } from './sessionSummary.ts';

/**
 * What summarizeSession needs, passed in so that the queue, the path check and the processor can
 * be replaced.
 */
export interface SummarizeDeps {
  lockFolder: string;
  pendingUpdates: PendingBrainUpdateQueue;
  resolveForRead: ResolveForRead;
  isBrainEnabled: IsBrainEnabled;
  /** Starts the processor; its own failures are its to report. */
  startProcessor: () => void;
  logger: Logger;
}

/**
 * Refuses by throwing when a limit or the path check fails, but returns quietly when the brain is
 * off or too few messages are kept. Nothing is written in either case.
 */
export async function summarizeSession(deps: SummarizeDeps, request: SessionSummaryRequest): Promise<void> {
  checkSummaryLimits(request);
  const checked = summaryOf(request);
  // The resolved folder, not the path as sent, is what the row and the journal use from here on.
  const folder = await deps.resolveForRead(checked.projectPath, SUMMARIZE_LABEL, false);
  if (!(await deps.isBrainEnabled(folder))) return;
  const payload = keptPayload(checked.payload);
  if (!payload) return;

  // Awaited before the processor starts, so the processor finds the row. If it fails, the caller
  // gets the error and no journal entry claims an update was queued.
  await deps.pendingUpdates.upsertPendingBrainUpdate({
    sessionId: payload.sessionId,
    projectPath: folder,
    projectName: checked.projectName,
    projectType: checked.projectType,
    conversationId: payload.conversationId,
    userId: payload.userId,
    userName: payload.userName,
    reason: payload.reason,
    payload,
  });
  // The row is already stored at this point, so a journal failure is only logged and the processor
  // still starts. Null ids are left out of the entry altogether.
  await appendMatterEvent(folder, {
    type: 'case_brain_update_queued',
    sessionId: payload.sessionId,
    ...(payload.conversationId !== null ? { conversationId: payload.conversationId } : {}),
    ...(payload.userId !== null ? { userId: payload.userId } : {}),
    userName: payload.userName,
    summary: 'Case Brain update queued from AI work session.',
    files: payload.files,
    artifactPaths: payload.artifactPaths,
    status: 'pending',
  }, deps.lockFolder).catch((error: unknown) => deps.logger.diagnostic(`${SUMMARIZE_LABEL}: could not record the queued update: ${String(error)}`));

  // Updates queued at quit wait for the next start.
  if (payload.reason !== QUIT_REASON) deps.startProcessor();
}
