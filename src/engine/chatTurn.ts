// SendChatTurn and StopChatTurn: one CLI run per turn, at most one per session, with the session's
// earlier conversation resumed when the CLI reported one.
import { stat } from 'node:fs/promises';
import type { EventSink } from '../shared/eventSink.ts';
import type { ReadGuard, ProfileReader } from './ports.ts';
import { assemblePrompt, type RenderedFile } from './prompt/assemblePrompt.ts';
import { renderContextFile, type ExtractorFor } from './prompt/renderContextFile.ts';
import type { ResumePoints } from './resumePoints.ts';
import type { ConsoleLike } from './run/cliRun.ts';
import { checkedOption } from './run/runKinds.ts';
import { SessionRuns } from './run/sessionRuns.ts';
import type { SessionProcesses } from './sessionProcesses.ts';

export const PROJECT_LABEL = 'SendChatTurn (matter folder)';
export const CONTEXT_FILE_LABEL = 'SendChatTurn (context file)';

export interface ChatTurnDeps {
  sink: EventSink;
  processes: SessionProcesses;
  cliPath: { readonly current: string };
  guard: ReadGuard;
  profile: ProfileReader;
  extractorFor: ExtractorFor;
  env: NodeJS.ProcessEnv;
  console: ConsoleLike;
  /** Shared with brain setup runs of the same sessions. */
  resumePoints: ResumePoints;
}

export interface ChatTurnRequest {
  sessionId: string;
  message: string;
  projectPath: string;
  contextFiles?: readonly string[] | null;
  fileRoles?: Readonly<Record<string, string>> | null;
  model?: string | null;
  effort?: string | null;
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

interface PreparedTurn {
  prompt: string;
  projectDirectory: string;
  model: string | null;
  effort: string | null;
}

export class ChatTurns {
  readonly #deps: ChatTurnDeps;
  readonly #runs: SessionRuns;

  constructor(deps: ChatTurnDeps) {
    this.#deps = deps;
    this.#runs = new SessionRuns({
      sink: deps.sink, processes: deps.processes, console: deps.console, env: deps.env, resume: deps.resumePoints,
    });
  }

  send(req: ChatTurnRequest): Promise<void> {
    // Before any await: a StopChatTurn that follows this request is seen by it.
    return this.#send(this.#runs.claim(req.sessionId), req);
  }

  async #send(token: ReturnType<SessionRuns['claim']>, req: ChatTurnRequest): Promise<void> {
    const { sink, console } = this.#deps;
    const { sessionId } = req;
    let prepared: PreparedTurn;
    try {
      prepared = await this.#prepare(req);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      console.error(`[Claude] Unhandled error in SendChatTurn for session ${sessionId}:`, err);
      this.#runs.endEarly(token, `Failed to process request: ${message}\n`);
      return;
    }
    const { prompt, projectDirectory } = prepared;
    if (this.#runs.isCurrent(token)) {
      console.log(`[Claude] Spawning for session ${sessionId}, message length: ${prompt.length}, cwd: ${projectDirectory}`);
      sink.emit('ChatLogText', sessionId, `[QuorviaWork] Starting Claude CLI (${prompt.length} chars)...\n`);
    }
    await this.#runs.run(token, {
      kind: 'chat',
      cliPath: this.#deps.cliPath.current,
      cwd: projectDirectory,
      model: prepared.model,
      effort: prepared.effort,
      prompt,
      resumeId: this.#deps.resumePoints.idFor(sessionId, projectDirectory),
    });
  }

  /** Ends the session's run (SIGKILL after the grace period) and cancels a turn still preparing. */
  stop(sessionId: string): void {
    this.#runs.stop(sessionId);
  }

  async #prepare(req: ChatTurnRequest): Promise<PreparedTurn> {
    const { guard, profile, extractorFor } = this.#deps;
    const model = checkedOption('SendChatTurn', 'model', req.model);
    const effort = checkedOption('SendChatTurn', 'effort', req.effort);
    const projectDirectory = await guard.resolveForRead(req.projectPath, PROJECT_LABEL, false);
    await requireFolder(projectDirectory);

    const context: { path: string; role: string | null }[] = [];
    for (const file of req.contextFiles ?? []) {
      const resolved = await guard.resolveForRead(file, CONTEXT_FILE_LABEL, true);
      context.push({ path: resolved, role: roleFor(req.fileRoles, file, resolved) });
    }
    const profileSection = await profile.readProfileSection().catch(() => '');
    const files: RenderedFile[] = [];
    for (const { path, role } of context) files.push({ block: await renderContextFile(path, extractorFor), role });

    const prompt = assemblePrompt({ profileSection, message: req.message, projectDirectory, files });
    return { prompt, projectDirectory, model, effort };
  }
}
