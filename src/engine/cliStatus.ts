// The CLI probe behind the set-up screen: is it there, does it run, is it signed in.
import { existsSync } from 'node:fs';
import type { CliStatus } from '../shared/engine.ts';
import { BARE_CLI_NAME } from './cliPath.ts';
import { runHelper } from './run/helperRun.ts';
import { probeEnvironment, VERSION_ARGS } from './run/runKinds.ts';

export const PROBE_TIMEOUT_MS = 10_000;

export async function checkCliStatus(path: string, env: NodeJS.ProcessEnv = process.env, timeoutMs = PROBE_TIMEOUT_MS): Promise<CliStatus> {
  // The bare name means no lookup has settled on a real path, so nothing is started for it.
  if (path === BARE_CLI_NAME || !existsSync(path)) return { status: 'not-found', path };
  const outcome = await runHelper({ command: path, args: VERSION_ARGS, env: probeEnvironment(env), timeoutMs });
  if (outcome.kind === 'spawn-failed') return { status: 'error', path, error: outcome.error.message };
  const version = outcome.stdout.trim();
  const stderr = outcome.stderr.trim();
  // Exit code 0 with blank output is not enough: without a version the result falls through to the
  // checks on stderr.
  if (outcome.code === 0 && version) return { status: 'ready', path, version };
  if (/auth|login/.test(stderr.toLowerCase())) return { status: 'not-authenticated', path, error: stderr };
  // With nothing on stderr the exit code becomes the message, so code 3 reads "Exit code 3".
  return { status: 'error', path, error: stderr || `Exit code ${outcome.code}` };
}
