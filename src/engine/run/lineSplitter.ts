// Splits a text stream at line feeds without a length cap. Only each new chunk is searched, so a
// line of many megabytes arriving in small chunks costs linear time.
export class LineSplitter {
  #pending: string[] = [];

  /** Answers the complete lines the chunk finishes; the unterminated rest is kept. */
  push(chunk: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let at = chunk.indexOf('\n'); at >= 0; at = chunk.indexOf('\n', start)) {
      const piece = chunk.slice(start, at);
      if (this.#pending.length > 0) {
        this.#pending.push(piece);
        lines.push(this.#pending.join(''));
        this.#pending = [];
      } else {
        lines.push(piece);
      }
      start = at + 1;
    }
    if (start < chunk.length) this.#pending.push(chunk.slice(start));
    return lines;
  }

  /** The unterminated rest, emptied. */
  rest(): string {
    const rest = this.#pending.join('');
    this.#pending = [];
    return rest;
  }
}
