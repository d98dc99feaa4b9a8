// The environment of every CLI run: the backend's own, minus the variables that make the CLI think it
// runs nested inside itself, with the CLI's real folder first on PATH so a CLI installed through a
// Node version manager (a "#!/usr/bin/env node" script) finds its node from a desktop launch.
import { realpathSync } from 'node:fs';
import { delimiter, dirname, isAbsolute } from 'node:path';

export interface CliEnvironmentOptions {
  /** Chat turns keep CLAUDE_CODE_ENTRYPOINT; the status probe and skill runs drop it too. */
  dropEntrypoint: boolean;
}

function realFolderOf(cliPath: string): string | null {
  if (!isAbsolute(cliPath)) return null;
  const folder = dirname(cliPath);
  try {
    return realpathSync(folder);
  } catch {
    return folder;
  }
}

export function cliChildEnvironment(
  base: NodeJS.ProcessEnv,
  cliPath: string,
  options: CliEnvironmentOptions,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  delete env.CLAUDECODE;
  if (options.dropEntrypoint) delete env.CLAUDE_CODE_ENTRYPOINT;
  const folder = realFolderOf(cliPath);
  if (folder) env.PATH = env.PATH ? `${folder}${delimiter}${env.PATH}` : folder;
  return env;
}
