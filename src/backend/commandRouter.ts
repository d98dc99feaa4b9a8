// Routes bridge requests to the registered handlers after checking the operation and its arguments.
import { checkArgs } from '../shared/argCheck.ts';
import { RpcErrorCode } from '../shared/bridgeProtocol.ts';
import { commandArgs, type CommandName } from '../shared/commands.ts';
import { RpcError } from '../platform/bridge/rpcError.ts';
import type { HandlerMap } from '../shared/handlers.ts';
import { whenDiskFull } from '../platform/fs/diskFull.ts';

function isOperation(method: string): method is CommandName {
  return Object.hasOwn(commandArgs, method);
}

export type CommandRoute = (method: string, params: unknown[]) => Promise<unknown>;

export function createCommandRouter(handlers: HandlerMap): CommandRoute {
  return async (method, params) => {
    if (!isOperation(method)) throw new RpcError(RpcErrorCode.methodNotFound, `Unknown operation: ${method}`);
    const handler = handlers[method] as ((...args: unknown[]) => unknown) | undefined;
    if (!handler) throw new RpcError(RpcErrorCode.methodNotFound, `Operation ${method} is not available in this build`);
    const refusal = checkArgs(method, commandArgs[method], params);
    if (refusal) throw new RpcError(RpcErrorCode.invalidParams, refusal, 'invalid');
    // Writes that name what they were doing say so themselves; any other is said in general.
    return whenDiskFull('save the changes', async () => handler(...params));
  };
}
