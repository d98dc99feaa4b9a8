// Finds the Claude CLI once at start-up: the user's login shell first, then the usual install places.
import { existsSync, statSync } from 'node:fs';
import { BARE_CLI_NAME } from './cliPath.ts';
import { lookupShellArgs } from './run/runKinds.ts';
import { runHelper } from './run/helperRun.ts';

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

export async function lookupCli(env: NodeJS.ProcessEnv = process.env, timeoutMs = LOOKUP_TIMEOUT_MS): Promise<string> {
  const shell = env.SHELL || '/bin/zsh';
  const outcome = await runHelper({ command: shell, args: lookupShellArgs(BARE_CLI_NAME), env, timeoutMs });
  // A shell that cannot start at all: the bare name, without trying the install places.
  if (outcome.kind === 'spawn-failed') return BARE_CLI_NAME;
  const text = outcome.stdout.trim();
  if (text && !text.includes('not found') && isFile(text)) return text;
  return fallbackCliLocations(env.HOME ?? '').find((p) => existsSync(p)) ?? BARE_CLI_NAME;
}
