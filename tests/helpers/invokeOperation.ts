// Calls an operation of a handler map the way the bridge does: the arguments are checked against
// the command table first, and the answer is what a JSON round trip leaves of it.
import type { HandlerMap } from '../../src/shared/handlers.ts';
import { checkArgs } from '../../src/shared/argCheck.ts';
import { type CommandName, commandArgs } from '../../src/shared/commands.ts';

export async function invokeOperation(handlers: HandlerMap, name: CommandName, ...args: unknown[]): Promise<unknown> {
  const refusal = checkArgs(name, commandArgs[name], args);
  if (refusal) throw new Error(refusal);
  const handler = handlers[name] as ((...a: unknown[]) => unknown) | undefined;
  if (!handler) throw new Error(`No handler for ${name}`);
  const answer = await handler(...args);
  return answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
}
