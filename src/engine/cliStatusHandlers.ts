// CheckCliStatus: the probe waits for a lookup still running (at most its own 5 s), so a new user
// never sees a false "not installed" just because the probe came first.
import { defineHandlers } from '../shared/handlers.ts';
import type { CliPath } from './cliPath.ts';
import { checkCliStatus } from './cliStatus.ts';

export function createCliStatusHandlers(deps: { cliPath: CliPath; env?: NodeJS.ProcessEnv }) {
  return defineHandlers({
    CheckCliStatus: async () => checkCliStatus(await deps.cliPath.settled(), deps.env ?? process.env),
  });
}
