// The error an operation's promise rejects with: the backend's text, and its code and kind so the
// page can react to a kind of refusal without reading the words.
import type { RpcErrorObject } from '../../shared/bridgeProtocol.ts';
import { isRefusalKind, type RefusalKind } from '../../shared/refusal.ts';

export class BridgeError extends Error {
  override name = 'BridgeError';
  /** The JSON-RPC error code; null when no answer came (the connection closed). */
  readonly code: number | null;
  readonly kind: RefusalKind | undefined;

  constructor(message: string, code: number | null, kind: RefusalKind | undefined) {
    super(message);
    this.code = code;
    this.kind = kind;
  }

  static fromWire(error: Partial<RpcErrorObject>): BridgeError {
    const kind = error.data?.kind;
    return new BridgeError(error.message ?? 'Operation failed', typeof error.code === 'number' ? error.code : null, isRefusalKind(kind) ? kind : undefined);
  }
}
