// The processor's schedule: once right after the database is open, then every 120 seconds until quit.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import type { PendingUpdateProcessor } from './pendingUpdateProcessor.ts';
import type { StatusUpdateRunner } from './statusUpdateRun.ts';

export const UPDATE_INTERVAL_MS = 120_000;

export class UpdateSchedule {
  readonly #processor: PendingUpdateProcessor;
  readonly #runner: StatusUpdateRunner;
  readonly #logger: Logger;
  readonly #intervalMs: number;
  #timer: NodeJS.Timeout | null = null;

  constructor(processor: PendingUpdateProcessor, runner: StatusUpdateRunner, logger: Logger, intervalMs = UPDATE_INTERVAL_MS) {
    this.#processor = processor;
    this.#runner = runner;
    this.#logger = logger;
    this.#intervalMs = intervalMs;
  }

  /** Starts the processor without waiting; a failed batch is logged, the schedule goes on. */
  kick(): void {
    this.#processor.process().catch((error: unknown) => {
      this.#logger.diagnostic(`ProcessPendingBrainUpdates: the batch ended early: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  start(): void {
    if (this.#timer || this.#runner.stopping) return;
    this.kick();
    this.#timer = setInterval(() => this.kick(), this.#intervalMs);
    this.#timer.unref();
  }

  /** Quit: the timer stops, running skill runs are stopped (not counted as attempts), the batch winds down. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#runner.stopAll();
    await this.#processor.idle();
  }
}
