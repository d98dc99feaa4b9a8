// CheckCliStatus: the probe waits for a lookup still running (at most its own 5 s), so a new user
// never sees a false "not installed" just because the probe came first. A CLI that does not answer
// "ready" sends the lookup round again ("Check Again" after installing it): a working CLI costs no
// shell run, and one installed or moved meanwhile is found without a restart.
import type { CliStatus } from '../shared/engine.ts';
import { defineHandlers } from '../shared/handlers.ts';
import type { CliPath } from './cliPath.ts';
import { checkCliStatus } from './cliStatus.ts';

export function createCliStatusHandlers(deps: { cliPath: CliPath; env?: NodeJS.ProcessEnv }) {
  const probe = (path: string) => checkCliStatus(path, deps.env ?? process.env);
  return defineHandlers({
    CheckCliStatus: async (): Promise<CliStatus> => {
      const { cliPath } = deps;
      // A lookup under way is as fresh as one started now.
      if (cliPath.looking) return probe(await cliPath.settled());
      const known = cliPath.current;
      const status = await probe(known);
      if (status.status === 'ready') return status;
      const found = await cliPath.lookAgain();
      return found === known ? status : probe(found);
    },
  });
}
