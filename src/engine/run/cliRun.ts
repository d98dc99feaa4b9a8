// One CLI run for a session: start it with the prompt on standard input, relay its stdout lines as
// stream events and its stderr as log text, and answer how it ended. Shared by every run kind.
import type { ChildProcess } from 'node:child_process';
import type { EventSink } from '../../shared/eventSink.ts';
import type { StreamEvent } from '../../shared/engine.ts';
import type { Logger } from '../../platform/diagnostics/logger.ts';
import { cliBuildSettings } from '../../platform/app/buildSettings.ts';
import type { SessionProcesses } from './sessionProcesses.ts';
import { LineSplitter, MAX_LINE_CHARS } from './lineSplitter.ts';
import { LogTextBudget } from './logTextBudget.ts';
import { closeWhenExited, spawnInGroup } from './processGroup.ts';
import type { SessionRunKind } from './runKinds.ts';

export interface CliRunDeps {
  sink: EventSink;
  processes: SessionProcesses;
  /** The run's "[Claude] ..." console lines. */
  logger: Logger;
}

export interface CliRunRequest {
  sessionId: string;
  cliPath: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  prompt: string;
  /** The run resumes a CLI session: its output is held back until it shows the session was found. */
  resuming: boolean;
  /** Which console lines the run writes; a brain setup run also relays an unterminated non-JSON rest. */
  kind: SessionRunKind;
  /** Sees every event the run relays (the unterminated last one included). */
  onEvent?: (event: StreamEvent) => void;
}

interface RunTexts {
  nonJson: string;
  stderr: string;
  spawnError: string;
  closed: string;
  /** An unterminated last piece that is not JSON goes out as log text instead of being dropped. */
  relayNonJsonRest: boolean;
}

const RUN_TEXTS: Record<SessionRunKind, RunTexts> = {
  chat: {
    nonJson: '[Claude] Non-JSON stdout: ',
    stderr: '[Claude] stderr: ',
    spawnError: '[Claude] Spawn error for session',
    closed: '[Claude] Process closed for session',
    relayNonJsonRest: false,
  },
  setup: {
    nonJson: '[Claude] Non-JSON setup stdout: ',
    stderr: '[Claude] setup stderr: ',
    spawnError: '[Claude] Setup spawn error for session',
    closed: '[Claude] Setup process closed for session',
    relayNonJsonRest: true,
  },
};

export type CliRunOutcome =
  | { kind: 'closed'; code: number | null; events: number; cliSessionId: string | null }
  | { kind: 'spawn-failed' }
  | { kind: 'resume-not-found' };

export function notFoundText(cliPath: string): string {
  return `Claude CLI not found. Install it from ${cliBuildSettings().downloadPage} or ensure it's in your PATH.\n\n`
    + `Tried: ${cliPath}\n`
    + 'Common locations: ~/.local/bin/claude, /usr/local/bin/claude, /opt/homebrew/bin/claude\n';
}

function startFailureText(err: Error, cliPath: string, logger: Logger): string {
  if (err.message.includes('ENOENT')) {
    try {
      return notFoundText(cliPath);
    } catch (settingsError) {
      // Without its settings file the build cannot name the download page; the failure still shows.
      logger.error('[Claude] Not-found text unavailable:', settingsError);
    }
  }
  return `Failed to start Claude CLI: ${err.message}\n`;
}

/** Only JSON objects are events; other JSON values would break every reader of `type`. */
function parseEvent(line: string): StreamEvent | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as StreamEvent : null;
  } catch {
    return null;
  }
}

/** The CLI's answer to "--resume" with an id it does not know. */
function isMissingSession(event: StreamEvent): boolean {
  if (event.type !== 'result' || event.is_error !== true) return false;
  const texts = [event.result, ...(Array.isArray(event.errors) ? event.errors : [])];
  return texts.some((t) => typeof t === 'string' && t.includes('No conversation found'));
}

export function runCli(deps: CliRunDeps, req: CliRunRequest): Promise<CliRunOutcome> {
  const { sink, processes, logger } = deps;
  const { sessionId } = req;
  const texts = RUN_TEXTS[req.kind];
  return new Promise((resolve) => {
    let child: ChildProcess | null = null;
    let finished = false;

    const spawnFailed = (err: Error) => {
      if (finished) return;
      finished = true;
      logger.error(`${texts.spawnError} ${sessionId}:`, err.message);
      sink.emit('ChatLogText', sessionId, startFailureText(err, req.cliPath, logger));
      if (child) processes.deleteIf(sessionId, child);
      resolve({ kind: 'spawn-failed' });
    };

    try {
      child = spawnInGroup(req.cliPath, req.args, { cwd: req.cwd, env: req.env });
    } catch (err) {
      spawnFailed(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    const running = child;
    processes.set(sessionId, running);

    let events = 0;
    let cliSessionId: string | null = null;
    // Log text (stderr, non-JSON lines) is capped per run; stream events never are.
    const logText = new LogTextBudget();
    const lines = new LineSplitter({
      onDropped: () => sink.emit('ChatLogText', sessionId, `[QuorviaWork] Dropped a Claude CLI output line longer than ${MAX_LINE_CHARS} characters\n`),
    });
    // While resuming, output waits here until the first non-system event shows the session exists.
    let held: (() => void)[] | null = req.resuming ? [] : null;
    let missingSession = false;

    const relay = (action: () => void) => {
      if (missingSession) return;
      if (held) held.push(action);
      else action();
    };
    const release = () => {
      const actions = held ?? [];
      held = null;
      for (const action of actions) action();
    };
    const sendEvent = (event: StreamEvent) => {
      events += 1;
      if (events === 1) sink.emit('ChatLogText', sessionId, '[QuorviaWork] Receiving response from Claude...\n');
      req.onEvent?.(event);
      sink.emit('ChatStreamEvent', sessionId, event);
    };

    const onLine = (line: string) => {
      if (line.trim() === '') return;
      const event = parseEvent(line);
      if (!event) {
        relay(() => {
          const shown = logText.take(`${line}\n`);
          if (shown === null) return;
          logger.info(`${texts.nonJson}${line.slice(0, 200)}`);
          sink.emit('ChatLogText', sessionId, shown);
        });
        return;
      }
      if (event.type === 'system' && typeof event.session_id === 'string') cliSessionId = event.session_id;
      if (held && event.type !== 'system') {
        if (isMissingSession(event)) {
          missingSession = true;
          held = null;
          return;
        }
        release();
      }
      relay(() => sendEvent(event));
    };

    running.stdout?.setEncoding('utf8');
    running.stdout?.on('data', (chunk: string) => { for (const line of lines.push(chunk)) onLine(line); });
    running.stderr?.setEncoding('utf8');
    running.stderr?.on('data', (chunk: string) => relay(() => {
      const shown = logText.take(chunk);
      if (shown === null) return;
      logger.info(`${texts.stderr}${chunk.slice(0, 200)}`);
      sink.emit('ChatLogText', sessionId, shown);
    }));

    running.on('error', (err) => {
      if (running.pid === undefined) spawnFailed(err);
      else logger.error(`[Claude] Process error for session ${sessionId}:`, err.message);
    });

    closeWhenExited(running);
    running.on('close', (code) => {
      if (finished) return;
      finished = true;
      const rest = lines.rest();
      const lastEvent = rest.trim() === '' ? null : parseEvent(rest);
      if (held && lastEvent && isMissingSession(lastEvent)) missingSession = true;
      processes.deleteIf(sessionId, running);
      if (missingSession) {
        logger.info(`[Claude] Session ${sessionId}: the CLI no longer knows the resumed conversation`);
        resolve({ kind: 'resume-not-found' });
        return;
      }
      release();
      const restText = !lastEvent && texts.relayNonJsonRest && rest.trim() !== '' ? logText.take(`${rest}\n`) : null;
      const cut = logText.cutNote();
      if (cut) sink.emit('ChatLogText', sessionId, cut);
      logger.info(`${texts.closed} ${sessionId} with code ${code}, events: ${events}`);
      sink.emit('ChatLogText', sessionId, `[QuorviaWork] Claude CLI exited (code ${code}, ${events} events)\n`);
      if (lastEvent) {
        req.onEvent?.(lastEvent);
        sink.emit('ChatStreamEvent', sessionId, lastEvent);
      } else if (restText !== null) {
        sink.emit('ChatLogText', sessionId, restText);
      }
      resolve({ kind: 'closed', code, events, cliSessionId });
    });

    // A CLI that exits before reading its prompt (EPIPE) is reported by its close, not here.
    running.stdin?.on('error', (err) => logger.info(`[Claude] stdin for session ${sessionId}: ${err.message}`));
    running.stdin?.end(req.prompt, 'utf8');
  });
}
