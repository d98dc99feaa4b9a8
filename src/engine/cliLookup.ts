// Finds the Claude CLI once at start-up: the user's login shell first, then the usual install places.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { BARE_CLI_NAME } from './cliPath.ts';
import { killAndDetach } from './killAndDetach.ts';

export const LOOKUP_TIMEOUT_MS = 5000;

function isFile(path: string): boolean {
  try { return statSync(path).isFile(); } catch { return false; }
}

export function fallbackCliLocations(home: string): string[] {
  return [
    // The CLI's own local install comes first: it is where its installer puts it.
    `${home}/.claude/local/claude`,
    `${home}/.local/bin/claude`,
    `${home}/.claude/bin/claude`,
    '/usr/local/bin/claude',
    '/opt/homebrew/bin/claude',
  ];
}

export function lookupCli(env: NodeJS.ProcessEnv = process.env, timeoutMs = LOOKUP_TIMEOUT_MS): Promise<string> {
  const shell = env.SHELL || '/bin/zsh';
  const fallback = () => fallbackCliLocations(env.HOME ?? '').find((p) => existsSync(p)) ?? BARE_CLI_NAME;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (path: string) => { if (!settled) { settled = true; resolve(path); } };
    let child;
    try {
      child = spawn(shell, ['-ilc', `which ${BARE_CLI_NAME}`], { stdio: ['pipe', 'pipe', 'pipe'], env });
    } catch {
      finish(BARE_CLI_NAME);
      return;
    }
    child.stdin?.end();
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => { out += chunk; });
    child.stderr?.resume();
    // Descendants may still hold the pipes after the kill; dropping them lets the close come.
    const timer = setTimeout(() => { killAndDetach(child); }, timeoutMs);
    child.on('error', () => { clearTimeout(timer); finish(BARE_CLI_NAME); });
    child.on('close', () => {
      clearTimeout(timer);
      const text = out.trim();
      finish(text && !text.includes('not found') && isFile(text) ? text : fallback());
    });
  });
}
