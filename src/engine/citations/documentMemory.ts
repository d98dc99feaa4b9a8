// Prepared documents kept between checks, keyed by the document version (path, size, modification
// time), so an answer checked again (restored from history, exported) does not prepare its documents
// again. Bounded by the characters held; the least recently used go first.
import type { PreparedDocument } from './quoteMatch.ts';

const DEFAULT_BUDGET = 64 * 1024 * 1024;

export class DocumentMemory {
  readonly #budget: number;
  readonly #kept = new Map<string, PreparedDocument>();
  #held = 0;

  constructor(budget = DEFAULT_BUDGET) {
    this.#budget = budget;
  }

  get(key: string): PreparedDocument | undefined {
    const doc = this.#kept.get(key);
    if (doc) {
      this.#kept.delete(key);
      this.#kept.set(key, doc);
    }
    return doc;
  }

  set(key: string, doc: PreparedDocument): void {
    if (doc.size > this.#budget) return;
    const old = this.#kept.get(key);
    if (old) this.#held -= old.size;
    this.#kept.delete(key);
    this.#kept.set(key, doc);
    this.#held += doc.size;
    for (const [oldest, kept] of this.#kept) {
      if (this.#held <= this.#budget) break;
      this.#kept.delete(oldest);
      this.#held -= kept.size;
    }
  }
}
