// Reading a backend refusal by its kind, not its words: a call's promise rejects with an error that
// carries the kind the backend gave.
import type { RefusalKind } from '../../shared/refusal.ts';

export function refusedAs(error: unknown, kind: RefusalKind): boolean {
  return error instanceof Error && 'kind' in error && error.kind === kind;
}
