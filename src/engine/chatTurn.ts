// SendChatTurn and StopChatTurn: one CLI run per turn, at most one per session, with the session's
// earlier conversation resumed when the CLI reported one.
import { stat } from 'node:fs/promises';
import type { EventSink } from '../shared/eventSink.ts';
import { cliChildEnvironment } from './cliEnvironment.ts';
import type { ChatTurnGuard, ProfileReader } from './ports.ts';
import { assemblePrompt, type RenderedFile } from './prompt/assemblePrompt.ts';
import { renderContextFile, type ExtractorFor } from './prompt/renderContextFile.ts';
import type { ResumePoints } from './resumePoints.ts';
import { runCli, type CliRunOutcome, type ConsoleLike } from './run/cliRun.ts';
import type { SessionProcesses } from './sessionProcesses.ts';

export const PROJECT_LABEL = 'SendChatTurn (matter folder)';
export const CONTEXT_FILE_LABEL = 'SendChatTurn (context file)';

export interface ChatTurnDeps {
  sink: EventSink;
  processes: SessionProcesses;
  cliPath: { readonly current: string };
  guard: ChatTurnGuard;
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

/** A model or effort becomes a CLI argument of its own: nothing that could read as an option. */
export const OPTION_VALUE = /^[A-Za-z0-9][A-Za-z0-9._:[\]-]*$/;

export function chatTurnArgs(model: string | null, effort: string | null, resumeId: string | null): string[] {
  return [
    '--output-format', 'stream-json', '--verbose', '--include-partial-messages',
    ...(model ? ['--model', model] : []),
    ...(effort ? ['--effort', effort] : []),
    '--tools', 'Read', 'Grep', 'Glob', 'Write', 'Edit',
    '--permission-mode', 'acceptEdits',
    ...(resumeId ? ['--resume', resumeId] : []),
    '-p',
  ];
}

function optionValue(name: string, value: string | null | undefined): string | null {
  if (!value) return null;
  if (!OPTION_VALUE.test(value)) throw new Error(`SendChatTurn refused: invalid ${name} (${value})`);
  return value;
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
  /** Bumped by every turn and every stop: a turn still preparing when it changes does not start. */
  readonly #generation = new Map<string, number>();
  /** Bumped by turns only: a run's conversation id is kept unless a newer turn has begun. */
  readonly #turns = new Map<string, number>();

  constructor(deps: ChatTurnDeps) {
    this.#deps = deps;
  }

  async send(req: ChatTurnRequest): Promise<void> {
    const { sink, processes, console } = this.#deps;
    const { sessionId } = req;
    const generation = this.#bump(this.#generation, sessionId);
    const turn = this.#bump(this.#turns, sessionId);
    void processes.kill(sessionId);

    let prepared: PreparedTurn;
    try {
      prepared = await this.#prepare(req);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      console.error(`[Claude] Unhandled error in SendChatTurn for session ${sessionId}:`, err);
      sink.emit('ChatLogText', sessionId, `Failed to process request: ${message}\n`);
      sink.emit('ChatDone', sessionId, 1);
      return;
    }
    if (this.#generation.get(sessionId) !== generation) {
      sink.emit('ChatLogText', sessionId, '[QuorviaWork] Chat turn cancelled before Claude CLI started\n');
      sink.emit('ChatDone', sessionId, 1);
      return;
    }

    const { prompt, projectDirectory } = prepared;
    console.log(`[Claude] Spawning for session ${sessionId}, message length: ${prompt.length}, cwd: ${projectDirectory}`);
    sink.emit('ChatLogText', sessionId, `[QuorviaWork] Starting Claude CLI (${prompt.length} chars)...\n`);

    const { resumePoints } = this.#deps;
    const resumeId = resumePoints.idFor(sessionId, projectDirectory);
    let outcome = await this.#run(prepared, sessionId, resumeId);
    if (outcome.kind === 'resume-not-found') {
      // The CLI lost that conversation: the same turn once more as a fresh one, unless it was stopped.
      resumePoints.forget(sessionId);
      if (this.#generation.get(sessionId) !== generation) {
        sink.emit('ChatDone', sessionId, 1);
        return;
      }
      outcome = await this.#run(prepared, sessionId, null);
    }
    if (outcome.kind === 'closed' && this.#turns.get(sessionId) === turn) {
      resumePoints.remember(sessionId, outcome.cliSessionId, projectDirectory);
    }
    // A run we stopped ends with 1 whatever the CLI made of the signal (the real one exits 143).
    const stopped = this.#generation.get(sessionId) !== generation;
    sink.emit('ChatDone', sessionId, outcome.kind === 'closed' && !stopped ? outcome.code ?? 1 : 1);
  }

  /** Ends the session's run (SIGKILL after the grace period) and cancels a turn still preparing. */
  stop(sessionId: string): void {
    this.#bump(this.#generation, sessionId);
    void this.#deps.processes.kill(sessionId);
  }

  #bump(counters: Map<string, number>, sessionId: string): number {
    const next = (counters.get(sessionId) ?? 0) + 1;
    counters.set(sessionId, next);
    return next;
  }

  async #prepare(req: ChatTurnRequest): Promise<PreparedTurn> {
    const { guard, profile, extractorFor } = this.#deps;
    const model = optionValue('model', req.model);
    const effort = optionValue('effort', req.effort);
    const projectDirectory = await guard.resolveMatterFolder(req.projectPath, PROJECT_LABEL, false);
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

  #run(prepared: PreparedTurn, sessionId: string, resumeId: string | null): Promise<CliRunOutcome> {
    const { processes, sink, console, cliPath, env } = this.#deps;
    // A run of another kind under this session id (brain setup) gives way too: one process per session.
    void processes.kill(sessionId);
    const path = cliPath.current;
    return runCli({ sink, processes, console }, {
      sessionId,
      cliPath: path,
      args: chatTurnArgs(prepared.model, prepared.effort, resumeId),
      cwd: prepared.projectDirectory,
      env: cliChildEnvironment(env, path, { dropEntrypoint: false }),
      prompt: prepared.prompt,
      resuming: resumeId !== null,
    });
  }
}
