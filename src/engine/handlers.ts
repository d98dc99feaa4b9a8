// The engine's operations: chat turns and document text. CheckCliStatus is registered with the CLI lookup.
import type { EventSink } from '../shared/eventSink.ts';
import type { HandlerMap } from '../shared/handlers.ts';
import { ChatTurns } from './chatTurn.ts';
import type { CliPath } from './cliPath.ts';
import { DocumentExtractor } from './extraction/documentExtractor.ts';
import { processCacheKey, type CacheKey } from './extraction/cacheKey.ts';
import { DocumentTextPool } from './extraction/documentTextPool.ts';
import { extractFileText } from './extractFileText.ts';
import { emptyProfile, resolvingReadGuard, type ProfileReader, type ReadGuard } from './ports.ts';
import { ResumePoints } from './resumePoints.ts';
import type { ConsoleLike } from './run/cliRun.ts';
import type { SessionProcesses } from './sessionProcesses.ts';

export interface EngineDeps {
  sink: EventSink;
  processes: SessionProcesses;
  cliPath: Pick<CliPath, 'current'>;
  /** The access guard's read check; until it is wired, paths are only resolved. */
  guard?: ReadGuard;
  /** The profile document's prompt section; none until it is wired. */
  profile?: ProfileReader;
  /** The environment CLI runs start from (the backend's own, PATH enriched). */
  env?: NodeJS.ProcessEnv;
  console?: ConsoleLike;
  /** The sessions' CLI conversations, shared with brain setup runs; a private one when not given. */
  resumePoints?: ResumePoints;
  /** Time limit for one PDF's or DOCX's extraction. */
  documentTimeLimitMs?: number;
  /** Signs the extraction cache's entries; until it is wired, a key of this process only. */
  cacheKey?: CacheKey;
}

export function createEngineHandlers(deps: EngineDeps): HandlerMap {
  const extractors = { texts: new DocumentTextPool({ timeLimitMs: deps.documentTimeLimitMs }), cacheKey: deps.cacheKey ?? processCacheKey() };
  const extractorFor = (folder: string) => DocumentExtractor.forFolder(folder, extractors);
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
  });
  return {
    SendChatTurn: (sessionId, message, projectPath, contextFiles, fileRoles, model, effort) =>
      turns.send({ sessionId, message, projectPath, contextFiles, fileRoles, model, effort }),
    StopChatTurn: (sessionId) => turns.stop(sessionId),
    ExtractFileText: (path) => extractFileText(guard, extractorFor, path),
  };
}
