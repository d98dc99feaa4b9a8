// How much log text (standard error, non-JSON output lines) one run may relay: a CLI that floods its
// standard error must not grow the backend and the page without bound. What passes the cap is
// counted and named once, at the end of the run.
export const MAX_LOG_TEXT_CHARS = 1024 * 1024;

export class LogTextBudget {
  readonly #capChars: number;
  #used = 0;
  #cutChars = 0;

  constructor(capChars: number = MAX_LOG_TEXT_CHARS) {
    this.#capChars = capChars;
  }

  /** The part of the text that may still be shown (a prefix at the cap), or null when none may. */
  take(text: string): string | null {
    const room = this.#capChars - this.#used;
    if (text.length <= room) {
      this.#used += text.length;
      return text;
    }
    this.#cutChars += text.length - Math.max(room, 0);
    if (room <= 0) return null;
    this.#used = this.#capChars;
    return text.slice(0, room);
  }

  /** The note of what was cut, or null when nothing was. */
  cutNote(): string | null {
    if (this.#cutChars === 0) return null;
    return `[QuorviaWork] Log text of this run passed ${this.#capChars} characters: `
      + `${this.#cutChars} more characters of standard error and non-JSON output were not shown\n`;
  }
}
