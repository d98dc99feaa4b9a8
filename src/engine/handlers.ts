// The engine's operations: chat turns and document text. CheckCliStatus is registered with the CLI lookup.
import type { EventSink } from '../shared/eventSink.ts';
import type { HandlerMap } from '../shared/handlers.ts';
import { ChatTurns } from './chatTurn.ts';
import type { CliPath } from './cliPath.ts';
import { DocumentExtractor } from './extraction/documentExtractor.ts';
import { PdfTextPool } from './extraction/pdfText.ts';
import { extractFileText } from './extractFileText.ts';
import { emptyProfile, resolvingReadGuard, type ChatTurnGuard, type ConversationMemory, type ProfileReader } from './ports.ts';
import { ResumePoints } from './resumePoints.ts';
import type { ConsoleLike } from './run/cliRun.ts';
import type { SessionProcesses } from './sessionProcesses.ts';

export interface EngineDeps {
  sink: EventSink;
  processes: SessionProcesses;
  cliPath: Pick<CliPath, 'current'>;
  /** The access guard's read check; until it is wired, paths are only resolved. */
  guard?: ChatTurnGuard;
  /** The profile document's prompt section; none until it is wired. */
  profile?: ProfileReader;
  /** The environment CLI runs start from (the backend's own, PATH enriched). */
  env?: NodeJS.ProcessEnv;
  console?: ConsoleLike;
  /** The sessions' CLI conversations, shared with brain setup runs; a private one when not given. */
  resumePoints?: ResumePoints;
  /** The stored conversations' CLI conversations and transcripts (the store). */
  conversations?: ConversationMemory;
  /** Time limit for one PDF's extraction. */
  pdfTimeLimitMs?: number;
}

export function createEngineHandlers(deps: EngineDeps): HandlerMap {
  const pdf = new PdfTextPool({ timeLimitMs: deps.pdfTimeLimitMs });
  const extractorFor = (folder: string) => DocumentExtractor.forFolder(folder, pdf);
  const guard = deps.guard ?? resolvingReadGuard;
  const turns = new ChatTurns({
    sink: deps.sink,
    processes: deps.processes,
    cliPath: deps.cliPath,
    guard,
    profile: deps.profile ?? emptyProfile,
    extractorFor,
    env: deps.env ?? process.env,
    console: deps.console ?? console,
    resumePoints: deps.resumePoints ?? new ResumePoints(),
    conversations: deps.conversations,
  });
  return {
    SendChatTurn: (sessionId, message, projectPath, contextFiles, fileRoles, model, effort, conversationId) =>
      turns.send({ sessionId, message, projectPath, contextFiles, fileRoles, model, effort, conversationId }),
    StopChatTurn: (sessionId) => turns.stop(sessionId),
    ExtractFileText: (path) => extractFileText(guard, extractorFor, path),
  };
}
