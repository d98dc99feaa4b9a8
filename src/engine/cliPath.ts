// The CLI path: "claude" until a lookup finds the CLI. The start-up lookup runs once; a status
// probe that finds no working CLI runs it again, so a CLI installed while the app runs is found.
export const BARE_CLI_NAME = 'claude';

export interface CliPathOptions {
  /** The whole lookup; never rejects. */
  lookup: () => Promise<string>;
  /** Told each path a lookup settles on that differs from the one before (the first one too). */
  onFound?: (path: string) => void;
}

export class CliPath {
  #path = BARE_CLI_NAME;
  #running: Promise<string> | null = null;
  #looked = false;
  readonly #options: CliPathOptions;

  constructor(options: CliPathOptions) {
    this.#options = options;
  }

  get current(): string { return this.#path; }

  get looking(): boolean { return this.#running !== null; }

  /** Runs the lookup, or joins the one under way; answers the path it settles on. */
  lookAgain(): Promise<string> {
    this.#running ??= this.#options.lookup().then((found) => {
      this.#running = null;
      const changed = !this.#looked || found !== this.#path;
      this.#looked = true;
      this.#path = found;
      if (changed) this.#options.onFound?.(found);
      return found;
    });
    return this.#running;
  }

  /** Waits for a running lookup (bounded by its own time-out), then answers the path. */
  async settled(): Promise<string> {
    if (this.#running) await this.#running;
    return this.#path;
  }
}
