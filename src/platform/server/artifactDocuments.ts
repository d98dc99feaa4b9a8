// Published HTML artifacts, held in memory under random tokens until they expire.
import { randomBytes } from 'node:crypto';
import { ARTIFACT_LIFETIME_MS } from '../../shared/htmlArtifact.ts';

/** More than any page shows at once; the oldest goes first beyond it. */
const MAX_DOCUMENTS = 200;

export class ArtifactDocuments {
  readonly #documents = new Map<string, { html: string; expires: number }>();
  readonly #now: () => number;
  readonly #lifetimeMs: number;

  constructor(options: { now?: () => number; lifetimeMs?: number } = {}) {
    this.#now = options.now ?? Date.now;
    this.#lifetimeMs = options.lifetimeMs ?? ARTIFACT_LIFETIME_MS;
  }

  /** Keeps the document; answers its token (256 random bits). */
  publish(html: string): string {
    this.#sweep();
    while (this.#documents.size >= MAX_DOCUMENTS) this.#documents.delete(this.#documents.keys().next().value!);
    const token = randomBytes(32).toString('base64url');
    this.#documents.set(token, { html, expires: this.#now() + this.#lifetimeMs });
    return token;
  }

  /** The document of a token that has not expired, else null. */
  find(token: string): string | null {
    this.#sweep();
    return this.#documents.get(token)?.html ?? null;
  }

  #sweep(): void {
    const now = this.#now();
    for (const [token, { expires }] of this.#documents) if (expires <= now) this.#documents.delete(token);
  }
}
