// PDF and DOCX text off the event loop: a few worker threads, started on the first document, one
// document each at a time, with a time limit per document and a memory limit per worker (a worker
// over either limit is ended and replaced).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { DOCX_UNPACK_LIMITS, type UnpackLimits } from './docxParts.ts';
import type { DocumentAnswer, DocumentJob, DocumentKind } from './documentTextWorker.ts';

export type { DocumentKind } from './documentTextWorker.ts';

export const DOCUMENT_TIME_LIMIT_MS = 60_000;
export const DOCUMENT_MEMORY_LIMIT_MB = 1024;

const workerUrl = new URL(import.meta.url.endsWith('.ts') ? './documentTextWorker.ts' : './documentTextWorker.js', import.meta.url);

const KIND_NAMES: Record<DocumentKind, string> = { pdf: 'PDF', docx: 'DOCX' };

/** Text of a PDF or DOCX document; rejects with the extractor's or a limit's message. */
export interface DocumentTextExtractor {
  extract(kind: DocumentKind, path: string): Promise<string>;
}

interface Job {
  id: number;
  kind: DocumentKind;
  path: string;
  resolve(text: string): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

export interface DocumentTextOptions {
  timeLimitMs?: number;
  maxWorkers?: number;
  /** Heap limit of each worker, in megabytes. */
  memoryLimitMb?: number;
  unpackLimits?: UnpackLimits;
}

export class DocumentTextPool implements DocumentTextExtractor {
  readonly #timeLimitMs: number;
  readonly #maxWorkers: number;
  readonly #memoryLimitMb: number;
  readonly #unpackLimits: UnpackLimits;
  readonly #slots = new Set<Slot>();
  readonly #queue: Job[] = [];
  #nextId = 1;

  constructor(options: DocumentTextOptions = {}) {
    this.#timeLimitMs = options.timeLimitMs ?? DOCUMENT_TIME_LIMIT_MS;
    this.#maxWorkers = options.maxWorkers ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.#memoryLimitMb = options.memoryLimitMb ?? DOCUMENT_MEMORY_LIMIT_MB;
    this.#unpackLimits = options.unpackLimits ?? DOCX_UNPACK_LIMITS;
  }

  extract(kind: DocumentKind, path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ id: this.#nextId++, kind, path, resolve, reject });
      this.#dispatch();
    });
  }

  /** Ends every worker; queued and running extractions fail. */
  async close(): Promise<void> {
    const stopped = new Error('Document text extraction stopped');
    for (const job of this.#queue.splice(0)) job.reject(stopped);
    await Promise.all([...this.#slots].map((slot) => this.#retire(slot, stopped)));
  }

  #dispatch(): void {
    while (this.#queue.length > 0) {
      const slot = [...this.#slots].find((s) => s.job === null) ?? this.#spawn();
      if (!slot) return;
      const job = this.#queue.shift() as Job;
      slot.job = job;
      slot.worker.ref();
      slot.timer = setTimeout(() => {
        void this.#retire(slot, new Error(`${KIND_NAMES[job.kind]} extraction timed out after ${this.#timeLimitMs} ms`));
      }, this.#timeLimitMs);
      slot.worker.postMessage({ id: job.id, kind: job.kind, path: job.path, unpackLimits: this.#unpackLimits } satisfies DocumentJob);
    }
  }

  #spawn(): Slot | null {
    if (this.#slots.size >= this.#maxWorkers) return null;
    const worker = new Worker(workerUrl, { resourceLimits: { maxOldGenerationSizeMb: this.#memoryLimitMb } });
    const slot: Slot = { worker, job: null, timer: null };
    worker.on('message', (answer: DocumentAnswer) => this.#answer(slot, answer));
    worker.on('error', (err: NodeJS.ErrnoException) => { void this.#retire(slot, this.#workerFailure(slot, err)); });
    worker.on('exit', (code) => { void this.#retire(slot, new Error(`Document text extractor exited (code ${code})`)); });
    this.#slots.add(slot);
    return slot;
  }

  #workerFailure(slot: Slot, err: NodeJS.ErrnoException): Error {
    if (err.code !== 'ERR_WORKER_OUT_OF_MEMORY') return err;
    const kind = slot.job ? KIND_NAMES[slot.job.kind] : 'Document';
    return new Error(`${kind} extraction ran out of memory (the limit is ${this.#memoryLimitMb} MB)`);
  }

  #answer(slot: Slot, answer: DocumentAnswer): void {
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
