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

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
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

  isSession(cookieValue: string | null): boolean {
    return !!cookieValue && this.#sessions.some((s) => sameSecret(s, cookieValue));
  }

  isBearer(authorization: string | undefined): boolean {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    return !!match?.[1] && sameSecret(match[1], this.bridgeToken);
  }
}
