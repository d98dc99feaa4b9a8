// The vendor's real Claude CLI for offline tests: where it is, and the environment of a run in a
// fresh HOME, signed out or signed in with a dummy key against the local model stand-in.
import { existsSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { ModelService } from '../fixtures/modelService.ts';

const candidates = [process.env.QUORVIAWORK_REAL_CLAUDE, join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'claude')];
export const realCli = candidates.find((p): p is string => !!p && existsSync(p));

export const REAL_CLI_MISSING = 'the real Claude CLI is not installed: set QUORVIAWORK_REAL_CLAUDE to it (.ci/run installs it)';

/** A fresh HOME under `root` unless `env` names one; no credentials but those `env` gives. */
export function cliEnv(root: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = { ...process.env, HOME: mkdtempSync(join(root, 'home-')), DISABLE_AUTOUPDATER: '1', CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1', ...env };
  for (const name of ['ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN', 'CLAUDE_CODE_OAUTH_TOKEN', 'ANTHROPIC_BASE_URL']) {
    if (!(name in env)) delete base[name];
  }
  return base;
}

export const signedInEnv = (root: string, service: ModelService, env: NodeJS.ProcessEnv = {}) =>
  cliEnv(root, { ANTHROPIC_API_KEY: 'sk-ant-test-dummy', ANTHROPIC_BASE_URL: service.url, ...env });
