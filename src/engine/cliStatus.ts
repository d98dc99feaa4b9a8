// The CLI probe behind the set-up screen: is it there, does it run, is it signed in.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { CliStatus } from '../shared/engine.ts';
import { BARE_CLI_NAME } from './cliPath.ts';
import { killAndDetach } from './killAndDetach.ts';

export const PROBE_TIMEOUT_MS = 10_000;

/** The probe's environment: nothing that tells the CLI it runs inside another agent. */
export function probeEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { CLAUDECODE: _a, CLAUDE_CODE_ENTRYPOINT: _b, ...rest } = env;
  return rest;
}

export function checkCliStatus(path: string, env: NodeJS.ProcessEnv = process.env, timeoutMs = PROBE_TIMEOUT_MS): Promise<CliStatus> {
  if (path === BARE_CLI_NAME || !existsSync(path)) return Promise.resolve({ status: 'not-found', path });
  return new Promise((resolve) => {
    let answered = false;
    const answer = (status: CliStatus) => { if (!answered) { answered = true; resolve(status); } };
    let child;
    try {
      child = spawn(path, ['--version'], { stdio: ['pipe', 'pipe', 'pipe'], env: probeEnvironment(env) });
    } catch (error) {
      answer({ status: 'error', path, error: (error as Error).message });
      return;
    }
    child.stdin?.end();
    let out = '';
    let err = '';
    child.stdout?.setEncoding('utf8').on('data', (c: string) => { out += c; });
    child.stderr?.setEncoding('utf8').on('data', (c: string) => { err += c; });
    // Descendants may still hold the pipes after the kill; dropping them lets the close come.
    const timer = setTimeout(() => { killAndDetach(child); }, timeoutMs);
    child.on('error', (error) => { clearTimeout(timer); answer({ status: 'error', path, error: error.message }); });
    child.on('close', (code) => {
      clearTimeout(timer);
      const version = out.trim();
      const stderr = err.trim();
      if (code === 0 && version) answer({ status: 'ready', path, version });
      else if (/auth|login/.test(stderr.toLowerCase())) answer({ status: 'not-authenticated', path, error: stderr });
      else answer({ status: 'error', path, error: stderr || `Exit code ${code}` });
    });
  });
}
