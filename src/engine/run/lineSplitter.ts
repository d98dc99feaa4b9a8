// Splits a text stream at line feeds. Only each new chunk is searched, so a line of many megabytes
// arriving in small chunks costs linear time. Lines are not capped for any size a CLI writes; only
// one too long to ever become a string (output that never ends its line) is dropped, and told.
export const MAX_LINE_CHARS = 256 * 1024 * 1024;

export class LineSplitter {
  #pending: string[] = [];
  #pendingChars = 0;
  #dropping = false;
  readonly #onDropped: () => void;
  readonly #maxChars: number;

  constructor(opts: { onDropped?: () => void; maxChars?: number } = {}) {
    this.#onDropped = opts.onDropped ?? (() => {});
    this.#maxChars = opts.maxChars ?? MAX_LINE_CHARS;
  }

  /** Answers the complete lines the chunk finishes; the unterminated rest is kept. */
  push(chunk: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let at = chunk.indexOf('\n'); at >= 0; at = chunk.indexOf('\n', start)) {
      const piece = chunk.slice(start, at);
      if (this.#dropping) {
        this.#dropping = false;
      } else if (this.#pending.length > 0) {
        this.#pending.push(piece);
        lines.push(this.#pending.join(''));
      } else {
        lines.push(piece);
      }
      this.#pending = [];
      this.#pendingChars = 0;
      start = at + 1;
    }
    if (start < chunk.length && !this.#dropping) {
      this.#pending.push(chunk.slice(start));
      this.#pendingChars += chunk.length - start;
      if (this.#pendingChars > this.#maxChars) {
        this.#pending = [];
        this.#pendingChars = 0;
        this.#dropping = true;
        this.#onDropped();
      }
    }
    return lines;
  }

  /** The unterminated rest, emptied (nothing when that line was dropped). */
  rest(): string {
    const rest = this.#dropping ? '' : this.#pending.join('');
    this.#pending = [];
    this.#pendingChars = 0;
    this.#dropping = false;
    return rest;
  }
}
