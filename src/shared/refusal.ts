// A refusal: the text the user reads, and a kind the page can react to without parsing words.

export const REFUSAL_KINDS = ['denied', 'invalid', 'busy', 'unavailable', 'not-found', 'changed'] as const;
/**
 * denied: the access rules refuse it; invalid: the arguments are wrong; busy: someone else holds
 * the file, try again; unavailable: a service it needs (database, CLI) is not there now;
 * not-found: what it names does not exist; changed: the file changed on disk since the caller
 * read it (reload it, or save again without the version to overwrite).
 */
export type RefusalKind = (typeof REFUSAL_KINDS)[number];

export class Refusal extends Error {
  override name = 'Refusal';
  readonly kind: RefusalKind;
  constructor(kind: RefusalKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

export const denied = (message: string): Refusal => new Refusal('denied', message);
export const invalid = (message: string): Refusal => new Refusal('invalid', message);
export const unavailable = (message: string): Refusal => new Refusal('unavailable', message);
export const notFound = (message: string): Refusal => new Refusal('not-found', message);
export const changed = (message: string): Refusal => new Refusal('changed', message);

export function isRefusalKind(value: unknown): value is RefusalKind {
  return typeof value === 'string' && (REFUSAL_KINDS as readonly string[]).includes(value);
}

/** The file system's own errors that say plainly what happened. */
const ERRNO_KINDS: Readonly<Record<string, RefusalKind>> = {
  ENOENT: 'not-found',
  ENOTDIR: 'not-found',
  EACCES: 'denied',
  EPERM: 'denied',
  EBUSY: 'busy',
};

/** The kind of a thrown error: a refusal's own, or the one its errno code names; else none. */
export function refusalKindOf(error: unknown): RefusalKind | undefined {
  if (error instanceof Refusal) return error.kind;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? ERRNO_KINDS[code] : undefined;
}
