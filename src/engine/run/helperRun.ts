// A short helper run (the CLI lookup's login shell, the version probe): spawn it in its own group,
// close its input, collect its output, and kill it (dropping its pipes) when it passes its time limit.
import { killAndDetach, spawnInGroup } from './processGroup.ts';

export type HelperOutcome =
  | { kind: 'closed'; code: number | null; stdout: string; stderr: string }
  | { kind: 'spawn-failed'; error: Error };

export interface HelperRequest {
  command: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

/** Never rejects; the first outcome counts. */
export function runHelper(req: HelperRequest): Promise<HelperOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: HelperOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    let timer: NodeJS.Timeout | undefined;
    let child;
    try {
      child = spawnInGroup(req.command, req.args, { env: req.env });
    } catch (error) {
      finish({ kind: 'spawn-failed', error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    const running = child;
    running.stdin?.on('error', () => { /* a helper that never reads its input */ });
    running.stdin?.end();
    let stdout = '';
    let stderr = '';
    running.stdout?.setEncoding('utf8').on('data', (c: string) => { stdout += c; });
    running.stderr?.setEncoding('utf8').on('data', (c: string) => { stderr += c; });
    // Descendants may still hold the pipes after the kill; dropping them lets the close come.
    timer = setTimeout(() => killAndDetach(running), req.timeoutMs);
    running.on('error', (error) => finish({ kind: 'spawn-failed', error }));
    running.on('close', (code) => finish({ kind: 'closed', code, stdout, stderr }));
  });
}
