// AppendToCaseBrain's writes. While a Case Brain run of this app holds the document, an entry is
// kept durably and written as soon as the run lets go, after every entry queued before it; entries
// a crash left queued are written at the next start.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import { KeyedQueue } from '../../shared/keyedQueue.ts';
import { heldByOwnRun, ownRunReleased } from './caseBrainLocks.ts';
import { appendMatterEvent } from '../journal/appendMatterEvent.ts';
import type { BrainAppendQueue } from './brainAppendQueue.ts';
import { appendCaseBrainEntry } from './caseBrainEntry.ts';
import { updateCaseBrain } from './caseBrainFile.ts';

export const APPEND_LABEL = 'AppendToCaseBrain';

export interface CaseBrainAppendRequest {
  source: string;
  content: string;
  currentStatus?: string | null | undefined;
  userName?: string | null | undefined;
}

export interface CaseBrainAppendsDeps {
  lockFolder: string;
  queue: BrainAppendQueue;
  /** The read guard, for matters whose entries wait from before a restart. */
  resolveForRead: (path: string, operation: string, acceptTransient: boolean) => Promise<string>;
  logger: Logger;
  now?: () => Date;
  /** Told after an entry was written into a matter's MEMORY.md (also one that waited in the queue). */
  onWritten?: (matterFolder: string) => void;
}

export type AppendOutcome = { queued: true } | undefined;

export class CaseBrainAppends {
  readonly #deps: CaseBrainAppendsDeps;
  /** Per matter folder: appends and replays of one matter run in order. */
  readonly #turns = new KeyedQueue<string>();
  /** Matters whose queued entries are already waiting for a run to end. */
  readonly #waiting = new Set<string>();

  constructor(deps: CaseBrainAppendsDeps) {
    this.#deps = deps;
  }

  /** `folder` is the matter folder as the read guard resolved it. */
  append(folder: string, request: CaseBrainAppendRequest): Promise<AppendOutcome> {
    return this.#turns.run(folder, async () => {
      if (await this.#applyQueued(folder)) {
        try {
          await this.#write(folder, request, (this.#deps.now ?? (() => new Date()))());
          return undefined;
        } catch (error) {
          if (!heldByOwnRun(error)) throw error;
        }
      }
      await this.#deps.queue.queue({
        projectPath: folder, source: request.source, content: request.content,
        currentStatus: request.currentStatus ?? null, userName: request.userName ?? null,
      });
      this.#applyAfterRun(folder);
      return { queued: true };
    });
  }

  /** At start-up: what a crash left queued, matter by matter, each in its order. */
  async applyAllQueued(): Promise<void> {
    const { queue, resolveForRead, logger } = this.#deps;
    const folders = [...new Set((await queue.pending()).map((entry) => entry.projectPath))];
    for (const path of folders) {
      try {
        const folder = await resolveForRead(path, APPEND_LABEL, false);
        await this.#turns.run(folder, () => this.#applyQueued(folder));
      } catch (error) {
        logger.diagnostic(`${APPEND_LABEL}: queued entries for ${path} stay queued: ${(error as Error).message}`);
      }
    }
  }

  /**
   * Writes the matter's queued entries in order. True when none is left; false when this app's
   * run holds the document again (they follow once it ends). Any other failure rejects and the
   * entries stay queued.
   */
  async #applyQueued(folder: string): Promise<boolean> {
    const { queue } = this.#deps;
    for (const entry of await queue.pending(folder)) {
      try {
        await this.#write(folder, entry, entry.queuedAt);
      } catch (error) {
        if (!heldByOwnRun(error)) throw error;
        this.#applyAfterRun(folder);
        return false;
      }
      await queue.remove(entry.id);
    }
    return true;
  }

  #applyAfterRun(folder: string): void {
    if (this.#waiting.has(folder)) return;
    this.#waiting.add(folder);
    void ownRunReleased(folder)
      .then(() => {
        this.#waiting.delete(folder);
        return this.#turns.run(folder, () => this.#applyQueued(folder));
      })
      .catch((error: unknown) => {
        this.#waiting.delete(folder);
        this.#deps.logger.diagnostic(`${APPEND_LABEL}: queued entries for ${folder} stay queued: ${(error as Error).message}`);
      });
  }

  async #write(folder: string, request: CaseBrainAppendRequest, date: Date): Promise<void> {
    const { lockFolder, logger } = this.#deps;
    const entry = { kind: request.source, content: request.content, userName: request.userName, date };
    await updateCaseBrain(folder, lockFolder, (text) => appendCaseBrainEntry(text, entry, request.currentStatus));
    this.#deps.onWritten?.(folder);
    await appendMatterEvent(folder, {
      type: 'case_brain_updated',
      ...(request.userName ? { userName: request.userName } : {}),
      summary: `Case Brain updated from ${request.source}.`,
      status: 'completed',
    }, lockFolder).catch((error: unknown) => logger.diagnostic(`${APPEND_LABEL}: could not record the Case Brain update: ${String(error)}`));
  }
}
