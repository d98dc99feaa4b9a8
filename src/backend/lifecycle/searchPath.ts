// Desktop launchers start the app with a bare PATH; add the usual tool folders that exist.
import { existsSync } from 'node:fs';
import type { Logger } from '../../platform/diagnostics/logger.ts';

export function enrichSearchPath(env: NodeJS.ProcessEnv, logger: Logger, exists: (dir: string) => boolean = existsSync): string[] {
  const home = env.HOME ?? '';
  const candidates = ['/opt/homebrew/bin', '/opt/homebrew/sbin', '/usr/local/bin', `${home}/.local/bin`, `${home}/.claude/bin`];
  const current = env.PATH ?? '/usr/bin:/bin';
  const taken = candidates.filter((dir) => !current.includes(dir) && exists(dir));
  if (taken.length > 0) {
    env.PATH = [...taken, current].join(':');
    logger.info(`[Main] Enriched PATH with: ${taken.join(', ')}`);
  }
  return taken;
}
