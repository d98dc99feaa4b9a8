// The engine's operations: chat turns, document text (and the languages OCR reads it in) and the check of an answer's citations. CheckCliStatus is registered with the CLI lookup.
import type { EventSink } from '../shared/eventSink.ts';
import type { Logger } from '../platform/diagnostics/logger.ts';
import { defineHandlers } from '../shared/handlers.ts';
import { ChatTurns } from './chatTurn.ts';
import { DocumentMemory } from './citations/documentMemory.ts';
import { verifyCitations } from './citations/verifyCitations.ts';
import type { CliPath } from './cliPath.ts';
import { DocumentExtractor } from './extraction/documentExtractor.ts';
import type { CacheKey } from './extraction/cacheKey.ts';
import type { DocumentTextPool } from './extraction/documentTextPool.ts';
import { ocrLanguages } from './extraction/ocr/ocrSetup.ts';
import { extractFileText, ocrSummaryOf } from './extractFileText.ts';
import type { ChatTurnGuard, CitationSwitch, ConversationMemory, ProfileReader } from './ports.ts';
import type { ResumePoints } from './resumePoints.ts';
import type { SessionRuns } from './run/sessionRuns.ts';

export interface EngineDeps {
  sink: EventSink;
  /** The sessions' CLI runs, shared with brain setup runs. */
  runs: SessionRuns;
  cliPath: Pick<CliPath, 'current'>;
  /** The access guard's read and matter-folder checks. */
  guard: ChatTurnGuard;
  /** The profile document's prompt section. */
  profile: ProfileReader;
  /** The chat turns' "[Claude] ..." console lines. */
  logger: Logger;
  /** The sessions' CLI conversations, shared with brain setup runs. */
  resumePoints: ResumePoints;
  /** The stored conversations' CLI conversations and transcripts (the store). */
  conversations: ConversationMemory;
  /** The PDF and DOCX text workers; their owner closes them. */
  texts: DocumentTextPool;
  /** Signs the extraction cache's entries (a secret of the application-data folder). */
  cacheKey: CacheKey;
  /** The matters' "Ask for verifiable citations" switch (the store's); on for every turn without it. */
  citations?: CitationSwitch;
}

export function createEngineHandlers(deps: EngineDeps) {
  const extractors = { texts: deps.texts, cacheKey: deps.cacheKey };
  const extractorFor = (folder: string) => DocumentExtractor.forFolder(folder, extractors);
  const { guard } = deps;
  const turns = new ChatTurns({
    sink: deps.sink,
    runs: deps.runs,
    cliPath: deps.cliPath,
    guard,
    profile: deps.profile,
    extractorFor,
    contextFilesAtOnce: deps.texts.parallelism,
    logger: deps.logger,
    resumePoints: deps.resumePoints,
    conversations: deps.conversations,
    citations: deps.citations,
  });
  const verify = { guard, extractorFor, memory: new DocumentMemory() };
  return defineHandlers({
    SendChatTurn: (sessionId, message, projectPath, contextFiles, fileRoles, model, effort, conversationId) =>
      turns.send({ sessionId, message, projectPath, contextFiles, fileRoles, model, effort, conversationId }),
    StopChatTurn: (sessionId) => turns.stop(sessionId),
    ExtractFileText: (path) => extractFileText(guard, extractorFor, path),
    VerifyCitations: (projectPath, answerText, contextFiles, since) => verifyCitations(verify, { projectPath, answerText, contextFiles, since }),
    ListOcrLanguages: () => ocrLanguages(),
    GetOcrSummary: (path) => ocrSummaryOf(guard, extractorFor, path),
  });
}
