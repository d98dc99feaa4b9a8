// A failure answered with its own JSON-RPC error code (and, when known, the refusal's kind).
import type { RefusalKind } from '../../shared/refusal.ts';

export class RpcError extends Error {
  readonly code: number;
  readonly kind: RefusalKind | undefined;
  constructor(code: number, message: string, kind?: RefusalKind) {
    super(message);
    this.code = code;
    this.kind = kind;
  }
}
