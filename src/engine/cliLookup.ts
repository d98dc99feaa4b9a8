// Finds the Claude CLI: the user's login shell first, then the search path, then the usual install
// places. Every answer but the bare name is an absolute path: a relative one would be read against
// whatever folder a run starts in (for chat turns, the matter folder).
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { BARE_CLI_NAME } from './cliPath.ts';
import { lookupShellArgs } from './run/runKinds.ts';
import { runHelper } from './run/helperRun.ts';

export const LOOKUP_TIMEOUT_MS = 5000;

function isFile(path: string): boolean {
  try { return statSync(path).isFile(); } catch { return false; }
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return isFile(path);
  } catch {
    return false;
  }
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

/** The first executable named `name` in the folders of PATH, as the OS would start it. */
function onSearchPath(name: string, searchPath: string | undefined): string | null {
  for (const folder of (searchPath ?? '').split(delimiter)) {
    if (!isAbsolute(folder)) continue;
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

export async function lookupCli(env: NodeJS.ProcessEnv = process.env, timeoutMs = LOOKUP_TIMEOUT_MS): Promise<string> {
  const shell = env.SHELL || '/bin/zsh';
  const outcome = await runHelper({ command: shell, args: lookupShellArgs(BARE_CLI_NAME), env, timeoutMs });
  // A shell that does not start (no zsh on most Linux desktops) still leaves the other places.
  const text = outcome.kind === 'closed' ? outcome.stdout.trim() : '';
  if (text && !text.includes('not found') && isAbsolute(text) && isFile(text)) return text;
  return onSearchPath(BARE_CLI_NAME, env.PATH)
    ?? fallbackCliLocations(env.HOME ?? '').find((p) => isFile(p))
    ?? BARE_CLI_NAME;
}
