// A development checkout may keep settings in a .env file; a packaged build never reads one.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'dotenv';
import type { Logger } from '../../platform/diagnostics/logger.ts';

/** Loads the first .env found (two folders above the backend code, then the working folder). */
export function loadDevelopmentEnv(opts: {
  packaged: boolean;
  backendCodeDir: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  logger: Logger;
}): string | null {
  if (opts.packaged) return null;
  const env = opts.env ?? process.env;
  const candidates = [join(opts.backendCodeDir, '..', '..', '.env'), join(opts.cwd ?? process.cwd(), '.env')];
  for (const path of candidates) {
    if (!existsSync(path)) continue;
    try {
      const values = parse(readFileSync(path));
      for (const [key, value] of Object.entries(values)) if (env[key] === undefined) env[key] = value;
    } catch {
      continue;
    }
    opts.logger.info(`[Main] Loaded development .env from: ${path}`);
    return path;
  }
  return null;
}
