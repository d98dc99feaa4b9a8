// Warns when the CLI that will see privileged matter data lives in a folder the user can write to.
import { realpath } from 'node:fs/promises';
import { isAbsolute, sep } from 'node:path';
import type { Logger } from '../platform/diagnostics/logger.ts';

const SYSTEM_PREFIXES = ['/usr/local/bin/', '/opt/homebrew/bin/', '/usr/bin/', '/bin/'];

export async function warnIfUserWritableCli(cliPath: string, logger: Logger, home = process.env.HOME ?? ''): Promise<void> {
  // The bare name means no CLI was found: there is nothing to check, and resolving it would read
  // it against the backend's own folder.
  if (!isAbsolute(cliPath)) return;
  let real: string;
  try {
    real = await realpath(cliPath);
  } catch (error) {
    logger.diagnostic(`SEC-10: could not resolve Claude CLI real path for integrity check — ${(error as Error).message}`);
    return;
  }
  if (home && real.startsWith(home + sep) && !SYSTEM_PREFIXES.some((p) => real.startsWith(p))) {
    logger.diagnostic(`SEC-10: WARNING — Claude CLI resolved to a user-writable path (${real}). If you did not install it there, a planted binary could run with access to privileged matter data. Verify the install (e.g. \`which claude\`, codesign -dv).`);
  }
}
