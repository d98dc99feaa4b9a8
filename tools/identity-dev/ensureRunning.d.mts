/*
 * Types for the JavaScript module that probes the identity service and starts it when needed; a
 * null child means none was started.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function identityServiceAnswers(origin: string, timeoutMs?: number): Promise<boolean>;

export function ensureIdentityService(options?: {
  env?: NodeJS.ProcessEnv;
  origin?: string | null;
  args?: string[];
  stdio?: StdioOptions;
  waitMs?: number;
}): Promise<{ origin: string | null; child: ChildProcess | null }>;
