// The one way a session's CLI run goes: chat turns and brain setup runs are configurations of it.
// It owns the run's token (claimed when the request arrives), the previous run's end, the argument
// list and environment of the run's kind, the spawn and relay, the fresh retry when the CLI lost the
// conversation to resume, and the one ChatDone that ends every run.
import type { EventSink } from '../../shared/eventSink.ts';
import type { StreamEvent } from '../../shared/engine.ts';
import type { Logger } from '../../platform/diagnostics/logger.ts';
import type { RunToken, SessionProcesses } from './sessionProcesses.ts';
import { runCli, type CliRunOutcome } from './cliRun.ts';
import { chatTurnArgs, sessionRunEnvironment, setupArgs, type SessionRunKind } from './runKinds.ts';

/** Where a session's CLI conversation is remembered, so its next run resumes it. */
export interface SessionResumeStore {
  remember(sessionId: string, cliSessionId: string | null, cwd: string): void;
  forget(sessionId: string): void;
}

export interface SessionRunDeps {
  sink: EventSink;
  processes: SessionProcesses;
  logger: Logger;
  /** The environment runs start from (the backend's own, PATH enriched). */
  env: NodeJS.ProcessEnv;
  resume: SessionResumeStore;
}

export interface SessionRunPlan {
  kind: SessionRunKind;
  cliPath: string;
  cwd: string;
  model: string | null;
  effort: string | null;
  prompt: string;
  /** The CLI conversation to continue (chat turns only). */
  resumeId?: string | null;
  /** The prompt of the fresh run made when the CLI no longer knows `resumeId`; the same prompt when absent. */
  freshPrompt?: () => Promise<string>;
  onEvent?: (event: StreamEvent) => void;
}

export type SessionRunEnd =
  | { kind: 'cancelled' }
  | { kind: 'spawn-failed' }
  | {
    kind: 'closed';
    /** What ChatDone said: the exit code, or 1 when there is none or the run was stopped. */
    code: number;
    cliSessionId: string | null;
    /** The run that answered continued `resumeId` (false after a fresh retry). */
    resumed: boolean;
    /** The CLI conversation was remembered for the session's next run. */
    remembered: boolean;
  };

const CANCELLED_TEXT: Record<SessionRunKind, string> = {
  chat: '[QuorviaWork] Chat turn cancelled before Claude CLI started\n',
  setup: '[QuorviaWork] Case Brain setup cancelled before Claude CLI started\n',
};

function argsFor(plan: SessionRunPlan, resumeId: string | null): string[] {
  return plan.kind === 'chat' ? chatTurnArgs(plan.model, plan.effort, resumeId) : setupArgs(plan.model, plan.effort);
}

export class SessionRuns {
  readonly #deps: SessionRunDeps;

  constructor(deps: SessionRunDeps) {
    this.#deps = deps;
  }

  /** Call synchronously when the request arrives: the session's previous run ends, and a later stop is seen. */
  claim(sessionId: string): RunToken {
    return this.#deps.processes.claim(sessionId);
  }

  /** StopChatTurn: ends the session's run and cancels one still preparing. */
  stop(sessionId: string): void {
    void this.#deps.processes.kill(sessionId);
  }

  isCurrent(token: RunToken): boolean {
    return this.#deps.processes.isCurrent(token);
  }

  /** A run that fails before its start: the reason as log text, then ChatDone 1. */
  endEarly(token: RunToken, text: string): void {
    this.#deps.sink.emit('ChatLogText', token.sessionId, text);
    this.#deps.sink.emit('ChatDone', token.sessionId, 1);
  }

  /** Runs the plan unless the token went stale; always ends with exactly one ChatDone. */
  async run(token: RunToken, plan: SessionRunPlan): Promise<SessionRunEnd> {
    const { sink, processes, resume } = this.#deps;
    const { sessionId } = token;
    if (!processes.isCurrent(token)) {
      this.endEarly(token, CANCELLED_TEXT[plan.kind]);
      return { kind: 'cancelled' };
    }
    const resumeId = plan.resumeId ?? null;
    let outcome = await this.#spawn(token, plan, plan.prompt, resumeId);
    let resumed = resumeId !== null;
    if (outcome.kind === 'resume-not-found') {
      // The CLI lost that conversation: the same turn once more as a fresh one, unless it was stopped.
      resume.forget(sessionId);
      const prompt = plan.freshPrompt ? await plan.freshPrompt() : plan.prompt;
      if (!processes.isCurrent(token)) {
        sink.emit('ChatDone', sessionId, 1);
        return { kind: 'cancelled' };
      }
      resumed = false;
      outcome = await this.#spawn(token, plan, prompt, null);
    }
    if (outcome.kind !== 'closed') {
      sink.emit('ChatDone', sessionId, 1);
      return { kind: 'spawn-failed' };
    }
    // A newer run of the session holds it now: its conversation is the one to keep.
    const remembered = processes.isLatestClaim(token) && outcome.cliSessionId !== null;
    if (remembered) resume.remember(sessionId, outcome.cliSessionId, plan.cwd);
    // A run we stopped ends with 1 whatever the CLI made of the signal (the real one exits 143).
    const code = processes.isCurrent(token) ? outcome.code ?? 1 : 1;
    sink.emit('ChatDone', sessionId, code);
    return { kind: 'closed', code, cliSessionId: outcome.cliSessionId, resumed, remembered };
  }

  #spawn(token: RunToken, plan: SessionRunPlan, prompt: string, resumeId: string | null): Promise<CliRunOutcome> {
    const { sink, processes, logger, env } = this.#deps;
    return runCli({ sink, processes, logger }, {
      sessionId: token.sessionId,
      cliPath: plan.cliPath,
      args: argsFor(plan, resumeId),
      cwd: plan.cwd,
      env: sessionRunEnvironment(plan.kind, env, plan.cliPath),
      prompt,
      resuming: resumeId !== null,
      kind: plan.kind,
      onEvent: plan.onEvent,
    });
  }
}
