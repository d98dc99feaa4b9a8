// Runs a dialog tool with an argument array; what its exit code means is the caller's to say.
import { execFile } from 'node:child_process';
import type { ToolOutcome, ToolRunner } from './nativeDialogs.ts';

export class DialogToolError extends Error {
  override readonly name = 'DialogToolError';
}

export function toolRunner(executable: string, baseEnv: () => NodeJS.ProcessEnv): ToolRunner {
  return (args, env) => new Promise<ToolOutcome>((resolvePromise, reject) => {
    execFile(executable, [...args], { env: { ...baseEnv(), ...env }, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') {
        reject(new DialogToolError(`${executable} could not run: ${error.message}`));
        return;
      }
      resolvePromise({ code: error ? Number(error.code) : 0, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** The tool's answer: its text on exit 0 (null when empty), null on cancel (exit 1); else it failed. */
export function chosenText(outcome: ToolOutcome): string | null {
  if (outcome.code === 1) return null;
  if (outcome.code !== 0) throw new DialogToolError(`the dialog tool failed with exit code ${outcome.code}: ${outcome.stderr.trim()}`);
  const text = outcome.stdout.replace(/\r?\n$/, '');
  return text === '' ? null : text;
}
