// The bridge's wire protocol beside the command and event tables: JSON-RPC 2.0 over one WebSocket.
// Requests name an operation and pass its positional arguments; events are notifications.
import type { RefusalKind } from './refusal.ts';

/** JSON-RPC error codes used on the bridge. */
export const RpcErrorCode = {
  parseError: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internalError: -32603,
  /** A handler threw; the message is the thrown text. */
  operationFailed: -32000,
  /** The connection already has as many requests being worked on as it may. */
  tooManyInFlight: -32001,
} as const;

/**
 * The `data` of a JSON-RPC error. `kind` is there when the backend knows what sort of refusal it
 * is: every refusal of the system's own, argument errors ("invalid"), and file-system errors
 * whose code says it (ENOENT "not-found", EACCES "denied", ...). Other failures carry no kind.
 */
export interface RpcErrorData {
  kind?: RefusalKind;
}

export interface RpcErrorObject {
  code: number;
  message: string;
  data?: RpcErrorData;
}

/** Protocol methods beside the operations: event subscriptions per session. */
export const SUBSCRIBE_METHOD = '$subscribe';
export const UNSUBSCRIBE_METHOD = '$unsubscribe';
/** A second launch asks the running instance to show its window (automation clients only). */
export const ACTIVATE_METHOD = '$activate';

/** WebSocket close codes of the bridge. */
export const BridgeCloseCode = {
  /** A newer window took over: the replaced page must not reconnect. */
  replaced: 4001,
} as const;
