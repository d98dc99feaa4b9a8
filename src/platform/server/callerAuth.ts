// Who may call the backend: the window (one-time launch token exchanged for an HttpOnly cookie) or
// automation holding the bridge token. Both secrets are random and compared in constant time.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'quorviawork_session';

function secret(): string { return randomBytes(32).toString('base64url'); }

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Every value sent under a cookie name. A browser sends one per matching cookie (a cookie of a
 * longer path or another page comes first), so a stale or planted one may stand before ours.
 */
export function readCookies(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

export class CallerAuth {
  readonly bridgeToken = secret();
  readonly #launchTokens = new Set<string>();
  readonly #sessions: string[] = [];

  /** A one-time token for a launch address; consumed by the first exchange. */
  issueLaunchToken(): string {
    const token = secret();
    this.#launchTokens.add(token);
    return token;
  }

  /** Exchanges a launch token for a session cookie value, once; null when unknown or used. */
  exchange(launchToken: string): string | null {
    for (const known of this.#launchTokens) {
      if (sameSecret(known, launchToken)) {
        this.#launchTokens.delete(known);
        const session = secret();
        this.#sessions.push(session);
        return session;
      }
    }
    return null;
  }

  /** Whether any of the session cookie values sent is one this server handed out. */
  hasSession(cookieValues: readonly string[]): boolean {
    return cookieValues.some((value) => !!value && this.#sessions.some((s) => sameSecret(s, value)));
  }

  isBearer(authorization: string | undefined): boolean {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    return !!match?.[1] && sameSecret(match[1], this.bridgeToken);
  }
}
