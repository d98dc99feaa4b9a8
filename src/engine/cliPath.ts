// The CLI path: "claude" until the start-up lookup replaces it once.
export const BARE_CLI_NAME = 'claude';

export class CliPath {
  #path = BARE_CLI_NAME;
  #lookup: Promise<string> | null = null;

  get current(): string { return this.#path; }

  /** Records the running lookup; the path is set once when it settles. */
  track(lookup: Promise<string>): void {
    this.#lookup = lookup.then((found) => { this.#path = found; return found; });
  }

  /** Waits for a running lookup (bounded by its own time-out), then answers the path. */
  async settled(): Promise<string> {
    if (this.#lookup) await this.#lookup;
    return this.#path;
  }
}
