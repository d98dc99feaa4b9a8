// SendChatTurn and StopChatTurn: one CLI run per turn, at most one per session, with the earlier CLI
// conversation resumed: the stored conversation's when the page names it, else the session's last.
// A resumed turn leaves out the context the conversation already holds unchanged; a conversation the
// CLI lost is replaced by a fresh one that carries the stored transcript. The turn's documents are
// read under the turn: a stop or a newer turn of the session ends their extraction (OCR included),
// and the page hears how far the reading of scanned pages has come.
import { stat } from 'node:fs/promises';
import { basename, relative, sep } from 'node:path';
import type { EventSink } from '../shared/eventSink.ts';
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { ChatTurnGuard, CitationSwitch, ConversationMemory, ProfileReader } from './ports.ts';
import { assemblePrompt, type RenderedFile } from './prompt/assemblePrompt.ts';
import { fencedDocumentFile } from './prompt/fence.ts';
import { renderContextFiles, type ExtractorFor, type TurnReading, type WholeTextKeeper } from './prompt/renderContextFile.ts';
import { restoredConversationBlock } from './prompt/restoredConversation.ts';
import { digestOf, PROFILE_KEY, SentContext, type SentDigests } from './prompt/sentContext.ts';
import { CLI_SESSION_ID, type ResumePoints } from './resumePoints.ts';
import { checkedOption } from './run/runKinds.ts';
import type { SessionRuns } from './run/sessionRuns.ts';
import type { RunToken } from './run/sessionProcesses.ts';

export const PROJECT_LABEL = 'SendChatTurn (matter folder)';
export const CONTEXT_FILE_LABEL = 'SendChatTurn (context file)';

export interface ChatTurnDeps {
  sink: EventSink;
  /** The sessions' CLI runs, shared with brain setup runs (the backend entry makes it). */
  runs: SessionRuns;
  cliPath: { readonly current: string };
  guard: ChatTurnGuard;
  profile: ProfileReader;
  extractorFor: ExtractorFor;
  /** How many context files a turn reads and extracts at a time. */
  contextFilesAtOnce: number;
  logger: Logger;
  /** Shared with brain setup runs of the same sessions. */
  resumePoints: ResumePoints;
  /** The stored conversations' CLI conversations and transcripts; without it a turn's conversation id is not used. */
  conversations?: ConversationMemory;
  /** The matter's "Ask for verifiable citations" switch; on without it. */
  citations?: CitationSwitch;
}

export interface ChatTurnRequest {
  sessionId: string;
  message: string;
  projectPath: string;
  contextFiles?: readonly string[] | null;
  fileRoles?: Readonly<Record<string, string>> | null;
  model?: string | null;
  effort?: string | null;
  /** The stored conversation the session is. */
  conversationId?: number | null;
}

function roleFor(roles: ChatTurnRequest['fileRoles'], asPassed: string, resolved: string): string | null {
  if (!roles) return null;
  for (const key of [asPassed, resolved]) {
    const role = Object.hasOwn(roles, key) ? roles[key] : undefined;
    if (typeof role === 'string' && role !== '') return role;
  }
  return null;
}

async function requireFolder(path: string): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw new Error(`Matter folder not found: ${path}`);
}

interface ContextFile extends RenderedFile {
  path: string;
  name: string;
  digest: string;
}

interface PreparedTurn {
  projectDirectory: string;
  model: string | null;
  effort: string | null;
  profileSection: string;
  files: ContextFile[];
  message: string;
  askForCitations: boolean;
}

/** The prompt for a conversation that holds `held`: blocks it holds unchanged are only named. */
function promptFor(turn: PreparedTurn, held: SentDigests, earlierConversation?: string): string {
  const stillInContext: string[] = [];
  let profileSection = turn.profileSection;
  if (profileSection && held.get(PROFILE_KEY) === digestOf(profileSection)) {
    stillInContext.push('About the User (profile)');
    profileSection = '';
  }
  const files = turn.files.filter((file) => {
    if (held.get(file.path) !== file.digest) return true;
    stillInContext.push(file.name);
    return false;
  });
  // Asked for in every turn with context files, also when the files are only named as still in context.
  const askForCitations = turn.askForCitations && turn.files.length > 0;
  return assemblePrompt({
    profileSection, message: turn.message, projectDirectory: turn.projectDirectory, files, stillInContext, earlierConversation, askForCitations,
  });
}

/** What a prompt with this turn's whole context gives the conversation. */
function sentBy(turn: PreparedTurn): SentDigests {
  const sent = new Map(turn.files.map((file) => [file.path, file.digest]));
  if (turn.profileSection) sent.set(PROFILE_KEY, digestOf(turn.profileSection));
  return sent;
}

export class ChatTurns {
  readonly #deps: ChatTurnDeps;
  readonly #runs: SessionRuns;
  readonly #sent = new SentContext();
  /** Ends the document reading of each session's turn still preparing. */
  readonly #reading = new Map<string, AbortController>();

  constructor(deps: ChatTurnDeps) {
    this.#deps = deps;
    this.#runs = deps.runs;
  }

  send(req: ChatTurnRequest): Promise<void> {
    // Before any await: a StopChatTurn that follows this request is seen by it.
    const token = this.#runs.claim(req.sessionId);
    this.#reading.get(req.sessionId)?.abort();
    const reading = new AbortController();
    this.#reading.set(req.sessionId, reading);
    return this.#send(token, req, reading);
  }

  async #send(token: RunToken, req: ChatTurnRequest, reading: AbortController): Promise<void> {
    const { sink, logger } = this.#deps;
    const { sessionId } = req;
    let turn: PreparedTurn;
    let resumeId: string | null;
    try {
      turn = await this.#prepare(req, this.#turnReading(sessionId, reading.signal));
      resumeId = await this.#resumeId(req, turn.projectDirectory);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      logger.error(`[Claude] Unhandled error in SendChatTurn for session ${sessionId}:`, err);
      this.#runs.endEarly(token, `Failed to process request: ${message}\n`);
      return;
    } finally {
      if (this.#reading.get(sessionId) === reading) this.#reading.delete(sessionId);
    }
    const held = this.#sent.sentTo(resumeId);
    const prompt = promptFor(turn, held);
    const { projectDirectory } = turn;
    if (this.#runs.isCurrent(token)) {
      logger.info(`[Claude] Spawning for session ${sessionId}, message length: ${prompt.length}, cwd: ${projectDirectory}`);
      sink.emit('ChatLogText', sessionId, `[QuorviaWork] Starting Claude CLI (${prompt.length} chars)...\n`);
    }
    const end = await this.#runs.run(token, {
      kind: 'chat',
      cliPath: this.#deps.cliPath.current,
      cwd: projectDirectory,
      model: turn.model,
      effort: turn.effort,
      prompt,
      resumeId,
      freshPrompt: () => this.#freshPrompt(sessionId, req.conversationId ?? null, turn),
    });
    if (end.kind !== 'closed' || !end.remembered || end.cliSessionId === null) return;
    // Only a turn that went through is sure to have left its context in the conversation.
    if (end.code === 0) this.#sent.record(end.cliSessionId, end.resumed ? held : new Map(), sentBy(turn));
    await this.#rememberStored(req.conversationId ?? null, end.cliSessionId, projectDirectory);
  }

  /** The stored conversation's CLI conversation when it ran in this folder, else the session's last one. */
  async #resumeId(req: ChatTurnRequest, projectDirectory: string): Promise<string | null> {
    const { conversations, resumePoints } = this.#deps;
    if (conversations && typeof req.conversationId === 'number') {
      const stored = await conversations.cliSession(req.conversationId).catch((error: unknown) => {
        this.#deps.logger.error(`[Claude] Could not read the CLI conversation of conversation ${req.conversationId}:`, error);
        return null;
      });
      if (stored && stored.cwd === projectDirectory && CLI_SESSION_ID.test(stored.cliSessionId)) return stored.cliSessionId;
    }
    return resumePoints.idFor(req.sessionId, projectDirectory);
  }

  /** The CLI lost the conversation: a fresh one gets the whole context and, for a stored conversation, its transcript. */
  async #freshPrompt(sessionId: string, conversationId: number | null, turn: PreparedTurn): Promise<string> {
    const { conversations, sink, logger } = this.#deps;
    if (!conversations || conversationId === null) return promptFor(turn, new Map());
    const stored = await conversations.transcript(conversationId).catch((error: unknown) => {
      logger.error(`[Claude] Could not read the stored transcript of conversation ${conversationId}:`, error);
      return [];
    });
    const restored = restoredConversationBlock(stored, turn.message);
    if (restored) {
      sink.emit('ChatLogText', sessionId, `[QuorviaWork] Claude CLI no longer holds this conversation: `
        + `a new one starts with the ${restored.carried} most recent stored messages\n`);
    }
    return promptFor(turn, new Map(), restored?.text);
  }

  async #rememberStored(conversationId: number | null, cliSessionId: string, cwd: string): Promise<void> {
    const { conversations, logger } = this.#deps;
    if (!conversations || conversationId === null || !CLI_SESSION_ID.test(cliSessionId)) return;
    await conversations.rememberCliSession(conversationId, cliSessionId, cwd).catch((error: unknown) => {
      logger.error(`[Claude] Could not keep the CLI conversation of conversation ${conversationId}:`, error);
    });
  }

  /** Ends the session's run (SIGKILL after the grace period) and cancels a turn still preparing. */
  stop(sessionId: string): void {
    this.#reading.get(sessionId)?.abort();
    this.#runs.stop(sessionId);
  }

  #turnReading(sessionId: string, signal: AbortSignal): TurnReading {
    return {
      signal,
      onOcr: (path, count) => { if (!signal.aborted) this.#deps.sink.emit('DocumentOcrProgress', sessionId, { path, ...count }); },
    };
  }

  async #prepare(req: ChatTurnRequest, reading: TurnReading): Promise<PreparedTurn> {
    const { guard, profile, extractorFor } = this.#deps;
    const model = checkedOption('SendChatTurn', 'model', req.model);
    const effort = checkedOption('SendChatTurn', 'effort', req.effort);
    const projectDirectory = await guard.resolveMatterFolder(req.projectPath, PROJECT_LABEL, false);
    await requireFolder(projectDirectory);

    const context: { path: string; role: string | null }[] = [];
    for (const file of req.contextFiles ?? []) {
      const resolved = await guard.resolveContextFile(file, CONTEXT_FILE_LABEL, req.sessionId);
      context.push({ path: resolved, role: roleFor(req.fileRoles, file, resolved) });
    }
    const [profileSection, blocks, askForCitations] = await Promise.all([
      profile.readProfileSection().catch(() => ''),
      renderContextFiles(context.map((file) => file.path), extractorFor, this.#deps.contextFilesAtOnce, this.#wholeTextKeeper(projectDirectory), reading),
      this.#askForCitations(projectDirectory),
    ]);
    const files = context.map(({ path, role }, at): ContextFile => {
      const block = blocks[at]!;
      return { path, name: basename(path), block, role, digest: digestOf(block) };
    });
    return { projectDirectory, model, effort, profileSection, files, message: req.message, askForCitations };
  }

  /** The switch as set for the matter; on when it cannot be read, as for a matter that never set it. */
  async #askForCitations(projectDirectory: string): Promise<boolean> {
    const { citations, logger } = this.#deps;
    if (!citations) return true;
    return citations.askForCitations(projectDirectory).catch((error: unknown) => {
      logger.error(`[Claude] Could not read the citation setting of ${projectDirectory}:`, error);
      return true;
    });
  }

  /** Whole texts of documents cut short go, fenced as in the prompt, into the matter's own cache folder, where the agent may read them. */
  #wholeTextKeeper(projectDirectory: string): WholeTextKeeper {
    return async (documentPath, text) => {
      const extractor = await this.#deps.extractorFor(projectDirectory);
      const kept = await extractor.keepWholeText(documentPath, fencedDocumentFile(basename(documentPath), text));
      return kept === null ? null : relative(projectDirectory, kept).split(sep).join('/');
    };
  }
}
