// PDF text off the event loop: a few worker threads, started on the first PDF, one document each at a
// time, with a time limit per document (a worker over its limit is terminated and replaced).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PdfAnswer } from './pdfWorker.ts';

export const PDF_TIME_LIMIT_MS = 60_000;

const workerUrl = new URL(import.meta.url.endsWith('.ts') ? './pdfWorker.ts' : './pdfWorker.js', import.meta.url);

interface Job {
  id: number;
  path: string;
  resolve(text: string): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

export interface PdfTextOptions {
  timeLimitMs?: number;
  maxWorkers?: number;
}

export class PdfTextPool {
  readonly #timeLimitMs: number;
  readonly #maxWorkers: number;
  readonly #slots = new Set<Slot>();
  readonly #queue: Job[] = [];
  #nextId = 1;

  constructor(options: PdfTextOptions = {}) {
    this.#timeLimitMs = options.timeLimitMs ?? PDF_TIME_LIMIT_MS;
    this.#maxWorkers = options.maxWorkers ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  }

  extract(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ id: this.#nextId++, path, resolve, reject });
      this.#dispatch();
    });
  }

  /** Ends every worker; queued and running extractions fail. */
  async close(): Promise<void> {
    for (const job of this.#queue.splice(0)) job.reject(new Error('PDF extraction stopped'));
    await Promise.all([...this.#slots].map((slot) => this.#retire(slot, new Error('PDF extraction stopped'))));
  }

  #dispatch(): void {
    while (this.#queue.length > 0) {
      const slot = [...this.#slots].find((s) => s.job === null) ?? this.#spawn();
      if (!slot) return;
      const job = this.#queue.shift() as Job;
      slot.job = job;
      slot.worker.ref();
      slot.timer = setTimeout(() => {
        void this.#retire(slot, new Error(`PDF extraction timed out after ${this.#timeLimitMs} ms`));
      }, this.#timeLimitMs);
      slot.worker.postMessage({ id: job.id, path: job.path });
    }
  }

  #spawn(): Slot | null {
    if (this.#slots.size >= this.#maxWorkers) return null;
    const slot: Slot = { worker: new Worker(workerUrl), job: null, timer: null };
    slot.worker.on('message', (answer: PdfAnswer) => this.#answer(slot, answer));
    slot.worker.on('error', (err) => { void this.#retire(slot, err); });
    slot.worker.on('exit', (code) => { void this.#retire(slot, new Error(`PDF extractor exited (code ${code})`)); });
    this.#slots.add(slot);
    return slot;
  }

  #answer(slot: Slot, answer: PdfAnswer): void {
    const job = slot.job;
    if (!job || job.id !== answer.id) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.job = null;
    slot.timer = null;
    slot.worker.unref();
    if ('text' in answer) job.resolve(answer.text);
    else job.reject(new Error(answer.error));
    this.#dispatch();
  }

  /** Removes a worker, failing its job; the queue goes on with a fresh worker. */
  async #retire(slot: Slot, reason: Error): Promise<void> {
    if (!this.#slots.delete(slot)) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.job?.reject(reason);
    slot.job = null;
    await slot.worker.terminate();
    this.#dispatch();
  }
}
