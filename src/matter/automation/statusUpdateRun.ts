// One run of the status-update skill in a matter folder: nothing is relayed, the output is only
// examined for the outcome. Runs are kept in a set that quit stops; each has a time limit.
import type { ChildProcess } from 'node:child_process';
import { LineSplitter } from '../../engine/run/lineSplitter.ts';
import { closeWhenExited, endGroup, spawnInGroup } from '../../engine/run/processGroup.ts';
import { sessionRunEnvironment, STATUS_UPDATE_ARGS } from '../../engine/run/runKinds.ts';
import { isErrorEvent, parseJsonObject } from './errorLine.ts';
import type { CliPathSource } from './ports.ts';
import { STATUS_UPDATE_PROMPT } from './setupPrompt.ts';
/**
 * Ten minutes, used when the options give no limit.
 */
export const STATUS_RUN_TIME_LIMIT_MS = 10 * 60_000;
const DETAIL_CHARS = 500;
/** Enough of each stream for the failure detail; a run that writes forever does not fill memory. */
const KEPT_CHARS = 64 * 1024;

/**
 * The kinds decide what happens to the row: success deletes it, failure counts an attempt, and an
 * interruption leaves it untouched.
 */
export type StatusRunOutcome =
  | { kind: 'succeeded' }
  | { kind: 'failed'; error: string }
  /** Stopped at quit: not the skill's failure, so not an attempt. */
  | { kind: 'interrupted' };

export interface StatusUpdateRunnerOptions {
  cliPath: CliPathSource;
  env: NodeJS.ProcessEnv;
  timeLimitMs?: number;
}

/**
 * Collects what is needed to judge one run. Standard output is both kept as text, up to a cap, and
 * examined line by line for error events and permission denials.
 */
class OutputWatch {
  readonly #lines = new LineSplitter();
  stdout = '';
  stderr = '';
  errorLine: string | null = null;
  readonly denials: string[] = [];

  addStdout(chunk: string): void {
    // Keeps only what still fits: with 65,000 characters held, 536 more are taken and the rest is
    // dropped.
    if (this.stdout.length < KEPT_CHARS) this.stdout += chunk.slice(0, KEPT_CHARS - this.stdout.length);
    // Lines are examined even after the cap is reached, so an error event late in a long output
    // still counts.
    for (const line of this.#lines.push(chunk)) this.#examine(line);
  }

  addStderr(chunk: string): void {
    if (this.stderr.length < KEPT_CHARS) this.stderr += chunk.slice(0, KEPT_CHARS - this.stderr.length);
  }

  finish(): void {
    // The last line may lack a line break and would otherwise never be examined.
    this.#examine(this.#lines.rest());
  }

  #examine(line: string): void {
    const event = parseJsonObject(line);
    if (!event) return;
    // The first error line is kept; later ones do not replace it.
    if (this.errorLine === null && isErrorEvent(event)) this.errorLine = line;
    if (event.type === 'result' && Array.isArray(event.permission_denials)) {
      for (const denial of event.permission_denials) this.denials.push(describeDenial(denial));
    }
  }
}

/**
 * Accepts any shape, since the value comes from the CLI's output. A Write with file_path
 * /etc/hosts gives "Write (/etc/hosts)"; a denial without usable fields gives "a tool".
 */
function describeDenial(denial: unknown): string {
  const record = (typeof denial === 'object' && denial !== null ? denial : {}) as Record<string, unknown>;
  const tool = typeof record.tool_name === 'string' ? record.tool_name : 'a tool';
  const input = (typeof record.tool_input === 'object' && record.tool_input !== null ? record.tool_input : {}) as Record<string, unknown>;
  const target = [input.file_path, input.path, input.command].find((v): v is string => typeof v === 'string');
  return target ? `${tool} (${target})` : tool;
}

/**
 * 600,000 gives "10 minutes", while 300 gives "300 ms".
 */
function durationText(ms: number): string {
  return ms % 60_000 === 0 ? `${ms / 60_000} minutes` : `${ms} ms`;
}

function failureText(code: number | null, watch: OutputWatch): string {
  // The first source that is not empty wins, and standard error is trimmed first so that blank
  // output does not hide the error line.
  const detail = watch.stderr.trim()
    || watch.errorLine
    || (watch.denials.length > 0 ? `permission denied: ${watch.denials.join(', ')}` : '')
    || watch.stdout.trim();
  return `Case Brain Save skill failed (exit ${code}): ${detail.slice(0, DETAIL_CHARS)}`;
}

/**
 * Runs the skill and remembers the live children, so that stopAll can end them. Once stopping is
 * set it stays set, and run starts nothing more.
 */
export class StatusUpdateRunner {
  readonly #options: StatusUpdateRunnerOptions;
  readonly #running = new Set<ChildProcess>();
  #stopping = false;

  constructor(options: StatusUpdateRunnerOptions) {
    this.#options = options;
  }

  get stopping(): boolean { return this.#stopping; }

  async run(folder: string): Promise<StatusRunOutcome> {
    if (this.#stopping) return { kind: 'interrupted' };
    const cliPath = await this.#options.cliPath.settled();
    // Checked again because quit may have come during the wait for the CLI path; a child spawned
    // now would be missed by stopAll.
    if (this.#stopping) return { kind: 'interrupted' };
    return new Promise((resolve) => {
      let child: ChildProcess;
      // A synchronous spawn error becomes a failed outcome, so run does not reject for it.
      try {
        child = spawnInGroup(cliPath, STATUS_UPDATE_ARGS, {
          cwd: folder, env: sessionRunEnvironment('status-update', this.#options.env, cliPath),
        });
      } catch (error) {
        resolve({ kind: 'failed', error: (error as Error).message });
        return;
      }
      this.#running.add(child);
      const watch = new OutputWatch();
      let timedOut = false;
      let settled = false;
      // Both error and close can arrive for one child. The first outcome counts, and settling also
      // clears the timer and removes the child from the running set.
      const settle = (outcome: StatusRunOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.#running.delete(child);
        resolve(outcome);
      };
      const limitMs = this.#options.timeLimitMs ?? STATUS_RUN_TIME_LIMIT_MS;
      // Only marks the run and ends the process group; the outcome is settled when close arrives.
      const timer = setTimeout(() => {
        timedOut = true;
        void endGroup(child);
      }, limitMs);

      // Decoding in the stream keeps a character split across two chunks intact.
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => watch.addStdout(chunk));
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => watch.addStderr(chunk));
      // Without a pid the child never started. An error on a started child is ignored here and
      // left to its close.
      child.on('error', (error) => { if (child.pid === undefined) settle({ kind: 'failed', error: error.message }); });
      closeWhenExited(child);
      child.on('close', (code) => {
        watch.finish();
        // The order matters: a run ended by quit also closes without success, and must be reported
        // as interrupted before the failure branches can count it.
        if (this.#stopping) settle({ kind: 'interrupted' });
        else if (timedOut) settle({ kind: 'failed', error: `Case Brain Save skill timed out after ${durationText(limitMs)} and was stopped` });
        else if (code === 0 && watch.errorLine === null && watch.denials.length === 0) settle({ kind: 'succeeded' });
        else settle({ kind: 'failed', error: failureText(code, watch) });
      });
      child.stdin?.on('error', () => { /* a CLI that exits before reading its prompt is judged by its close */ });
      // Ending the stream tells the CLI that the prompt is complete.
      child.stdin?.end(STATUS_UPDATE_PROMPT, 'utf8');
    });
  }

  /** Quit: no new runs; every running one is stopped and resolves as interrupted. */
  async stopAll(): Promise<void> {
    // Set before the children are ended, so that their close handlers already see it.
    this.#stopping = true;
    await Promise.all([...this.#running].map((child) => endGroup(child)));
  }
}
