// The application root's CLI check: a setup skipped once stays skipped on this machine.
import type { CliStatus } from '../../shared/engine.ts';

export const CLI_SETUP_SKIPPED_KEY = 'quorviawork-cli-setup-skipped';

export type Readiness = 'unknown' | 'ready' | 'not-ready';

export function setupSkipped(storage: Storage = localStorage): boolean {
  try { return !!storage.getItem(CLI_SETUP_SKIPPED_KEY); } catch { return false; }
}

export function rememberSkip(storage: Storage = localStorage): void {
  try { storage.setItem(CLI_SETUP_SKIPPED_KEY, '1'); } catch (e) { console.error('[QuorviaWork] could not remember the skipped setup:', e); }
}

/** Ready when skipped before, when the probe answers "ready", or when the probe itself fails. */
export async function initialReadiness(probe: () => Promise<CliStatus>, storage?: Storage): Promise<Readiness> {
  if (setupSkipped(storage)) return 'ready';
  try {
    return (await probe()).status === 'ready' ? 'ready' : 'not-ready';
  } catch {
    return 'ready';
  }
}
