/*
 * Checks that the router holds a call against the shared command table before its handler runs.
 * One router over three stub handlers serves all the cases. Accepted calls are awaited directly;
 * refused ones go through a helper that turns the thrown RpcError into a plain object to compare.
 */
import { describe, expect, it } from 'vitest';
import { RpcError } from '../platform/bridge/rpcError.ts';
import { createCommandRouter } from './commandRouter.ts';
import type { HandlerMap } from '../shared/handlers.ts';

/**
 * The cast admits a partial map: CheckCliStatus is in the command table but has no handler here,
 * hence its "not available" refusal.
 */
const route = createCommandRouter({
  StopChatTurn: (sessionId: string) => `stopped ${sessionId}`,
  // A missing and a null limit both become 50, so [3] and [3, null] give [3, 50].
  ListActivity: (projectId: number, limit?: number) => [projectId, limit ?? 50],
  SetProjectBrainEnabled: () => undefined,
} as unknown as HandlerMap);

async function refusal(method: string, params: unknown[]): Promise<{ code: number; message: string; kind: string | undefined }> {
  try {
    await route(method, params);
  } catch (e) {
    if (e instanceof RpcError) return { code: e.code, message: e.message, kind: e.kind };
    throw e;
  }
  throw new Error('expected a refusal');
}

describe('command router', () => {
  it('runs a registered handler with its positional arguments, optional ones left out', async () => {
    expect(await route('StopChatTurn', ['session-1-abcd'])).toBe('stopped session-1-abcd');
    expect(await route('ListActivity', [3])).toEqual([3, 50]);
    expect(await route('ListActivity', [3, null])).toEqual([3, 50]);
  });

  // The router looks names up with Object.hasOwn, so the inherited `__proto__` is unknown.
  it.each([
    ['StopChatTurn', [42], -32602, 'StopChatTurn: argument 1 (sessionId) must be a text'],
    ['ListActivity', [1.5], -32602, 'ListActivity: argument 1 (projectId) must be an integer'],
    ['ListActivity', [], -32602, 'ListActivity: expected 1 to 2 argument(s), got 0'],
    ['StopChatTurn', ['a', 'b'], -32602, 'StopChatTurn: expected 1 argument(s), got 2'],
    ['SetProjectBrainEnabled', [1], -32602, 'SetProjectBrainEnabled: expected 2 argument(s), got 1'],
    ['CheckCliStatus', [], -32601, 'Operation CheckCliStatus is not available in this build'],
    ['__proto__', [], -32601, 'Unknown operation: __proto__'],
  ])('refuses %s %j', async (method, params, code, message) => {
    // Argument errors are of kind "invalid"; an operation that is not there has no kind.
    expect(await refusal(method, params)).toEqual({ code, message, kind: code === -32602 ? 'invalid' : undefined });
  });

  // Nullable is not optional: [1] is refused above, [1, null] passes.
  it('accepts null where an argument is nullable', async () => {
    expect(await route('SetProjectBrainEnabled', [1, null])).toBeUndefined();
  });
});
