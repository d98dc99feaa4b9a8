// PDF and DOCX text off the event loop, through worker processes shared by every caller: as many as
// the machine has cores less one (at least one, at most MAX_DOCUMENT_WORKERS), started when work
// waits for them (all of them for a PDF, whose pages are likely to be spread). Processes, not
// threads: a thread over its heap limit can abort the whole backend, a process aborts alone. A PDF
// is opened by one worker, which tells the version it read; its pages are then handed out in ranges
// to every worker free for them (the one that opened it goes on with it first; the others read that
// version of the file themselves), and the ranges' texts are put together in page order. A PDF
// whose file changes before every worker on it has read it starts over on one worker, which reads
// it once. A document's time limit holds for all of its work together, counted again from each
// page read by OCR; a worker over it, or over its memory limit, is ended and replaced. Pages whose
// text layer is a scan's are handed out one at a time to be read by OCR in any worker, so a scan is
// read by all of them at once; a worker that dies on such a page fails that page alone, and so does
// one whose whole resident memory (OCR's lies outside its heap) goes over its ceiling. A caller
// may stop its document (its workers are ended) and hear how many scanned pages have been read.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DOCX_UNPACK_LIMITS, type UnpackLimits } from './docxParts.ts';
import type { DocumentKind, WorkerAnswer, WorkerRequest } from './documentTextMessages.ts';
import type { FileVersion } from './fileVersion.ts';
import { DEFAULT_OCR_LANGUAGES } from './ocr/ocrSetup.ts';
import type { PagedText } from './pagedText.ts';
import { residentMb } from './residentMemory.ts';
import { addPage, joinPageRuns, type PageOutcome, type PageRun } from './pageRuns.ts';

export type { DocumentKind } from './documentTextMessages.ts';

export const DOCUMENT_TIME_LIMIT_MS = 60_000;
export const DOCUMENT_MEMORY_LIMIT_MB = 1024;
/** A busy worker's resident memory, heap and OCR engine together, is held below this. */
export const DOCUMENT_RESIDENT_LIMIT_MB = 2048;
const RESIDENT_CHECK_MS = 250;
/** Each worker may take DOCUMENT_MEMORY_LIMIT_MB: this bounds what all of them may take. */
export const MAX_DOCUMENT_WORKERS = 8;
/** The fewest pages handed out at once: another worker opening the document costs a few pages' work. */
const MIN_PAGES_PER_RANGE = 8;

const workerPath = fileURLToPath(new URL(import.meta.url.endsWith('.ts') ? './documentTextWorker.ts' : './documentTextWorker.js', import.meta.url));
/** The backend's own flags but its heap limit and its debugger (whose port a worker would contend for). */
const inheritedFlags = () => process.execArgv.filter((flag) => !/^--(max-old-space-size|inspect)/.test(flag));
/** What V8 writes before it aborts a process over its memory. */
const OUT_OF_MEMORY = /out of memory|Allocation failed/i;
const STDERR_TAIL_CHARS = 4096;

const KIND_NAMES: Record<DocumentKind, string> = { pdf: 'PDF', docx: 'DOCX', image: 'Image' };
export const EXTRACTION_STOPPED = 'Document text extraction stopped';

/** Cores less one for the backend's own thread, at least one, at most MAX_DOCUMENT_WORKERS. */
export function workerCountFor(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_DOCUMENT_WORKERS, cores - 1));
}

/** Scanned pages of a document: `pagesRead` of the `pagesFound` so far, `pagesFailed` of them not read. */
export interface OcrCount {
  pagesRead: number;
  pagesFound: number;
  pagesFailed: number;
}

/** A document's text (with its pages, for a PDF), the version of the file it was read from and how its scans went. */
export interface DocumentText extends PagedText {
  version: FileVersion;
  ocr: OcrCount;
}

export interface ExtractRequestOptions {
  /** OCR languages (the default's when absent). */
  languages?: readonly string[];
  /** Ends the document's work: it fails with EXTRACTION_STOPPED, its workers are ended. */
  signal?: AbortSignal;
  /** Told each time a scanned page is found or read. */
  onOcr?: (count: OcrCount) => void;
}

/** Text of a PDF, DOCX or image document; rejects with the extractor's or a limit's message. */
export interface DocumentTextExtractor {
  extract(kind: DocumentKind, path: string, options?: ExtractRequestOptions): Promise<DocumentText>;
}

/** An opened PDF: the version read, the pages not yet handed out, and the texts of those done. */
interface OpenedPdf {
  version: FileVersion;
  pageCount: number;
  nextPage: number;
  pagesDone: number;
  runs: PageRun[];
  /** Scanned pages not yet handed out for OCR. */
  scans: number[];
}

interface Job {
  /** The id of its requests; a new one when it starts over. */
  id: number;
  /** Its pages may be spread over workers. */
  spread: boolean;
  kind: DocumentKind;
  path: string;
  resolve(result: DocumentText): void;
  reject(err: Error): void;
  settled: boolean;
  timer: NodeJS.Timeout | null;
  pdf: OpenedPdf | null;
  languages: readonly string[];
  ocr: OcrCount;
  onOcr: ((count: OcrCount) => void) | null;
  /** Stops listening to the caller's signal. */
  unlisten: () => void;
}

interface Slot {
  child: ChildProcess;
  /** Started: takes requests. */
  ready: boolean;
  /** Reads a document of its own once started, before any other. */
  warm: boolean;
  /** The job of the request it is working on. */
  job: Job | null;
  /** The PDF it keeps open. */
  holds: Job | null;
  /** The page it reads by OCR. */
  page: number | null;
  /** The end of what it wrote to standard error, which says why it died. */
  stderr: string;
  /** Settles once it has exited and its pipes are closed. */
  closed: Promise<void>;
}

export interface DocumentTextOptions {
  timeLimitMs?: number;
  maxWorkers?: number;
  /** Heap limit of each worker, in megabytes. */
  memoryLimitMb?: number;
  /** Ceiling of each busy worker's resident memory, in megabytes. */
  residentLimitMb?: number;
  unpackLimits?: UnpackLimits;
}

const pagesLeft = (job: Job) => (job.pdf ? job.pdf.pageCount - job.pdf.nextPage + 1 : 0);
/** Ranges and scanned pages not handed out yet. */
const workLeft = (job: Job) => pagesLeft(job) + (job.pdf?.scans.length ?? 0);

/** A busy worker keeps the backend's event loop alive; an idle one does not. */
function keepAlive(slot: Slot, busy: boolean): void {
  const { child } = slot;
  const stderr = child.stderr as { ref?(): void; unref?(): void } | null;
  for (const handle of [child, child.channel, stderr]) {
    if (busy) handle?.ref?.();
    else handle?.unref?.();
  }
}

function remove(list: Job[], job: Job): void {
  const at = list.indexOf(job);
  if (at >= 0) list.splice(at, 1);
}

export class DocumentTextPool implements DocumentTextExtractor {
  readonly #timeLimitMs: number;
  readonly #maxWorkers: number;
  readonly #memoryLimitMb: number;
  readonly #residentLimitMb: number;
  #memoryWatch: NodeJS.Timeout | null = null;
  readonly #unpackLimits: UnpackLimits;
  readonly #slots = new Set<Slot>();
  /** Not started yet, oldest first. */
  readonly #waiting: Job[] = [];
  /** Opened PDFs with pages not handed out yet, oldest first. */
  readonly #opened: Job[] = [];
  #nextId = 1;
  /** Closed: workers start only for work asked for after this (a warm-up no longer starts any). */
  #closed = false;

  constructor(options: DocumentTextOptions = {}) {
    this.#timeLimitMs = options.timeLimitMs ?? DOCUMENT_TIME_LIMIT_MS;
    this.#maxWorkers = options.maxWorkers ?? workerCountFor();
    this.#memoryLimitMb = options.memoryLimitMb ?? DOCUMENT_MEMORY_LIMIT_MB;
    this.#residentLimitMb = options.residentLimitMb ?? DOCUMENT_RESIDENT_LIMIT_MB;
    this.#unpackLimits = options.unpackLimits ?? DOCX_UNPACK_LIMITS;
  }

  /** How many workers it runs at most. */
  get parallelism(): number {
    return this.#maxWorkers;
  }

  extract(kind: DocumentKind, path: string, options: ExtractRequestOptions = {}): Promise<DocumentText> {
    return new Promise((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) return reject(new Error(EXTRACTION_STOPPED));
      const job: Job = {
        id: this.#nextId++, spread: kind === 'pdf', kind, path, resolve, reject, settled: false, timer: null, pdf: null,
        languages: options.languages ?? DEFAULT_OCR_LANGUAGES, ocr: { pagesRead: 0, pagesFound: 0, pagesFailed: 0 }, onOcr: options.onOcr ?? null, unlisten: () => {},
      };
      if (signal) {
        const stop = () => this.#stop(job);
        signal.addEventListener('abort', stop, { once: true });
        job.unlisten = () => signal.removeEventListener('abort', stop);
      }
      this.#waiting.push(job);
      this.#dispatch();
    });
  }

  /** Starts every worker not running yet and has it read a document of its own, so that the next document meets them warm. */
  warm(): void {
    if (this.#closed) return;
    for (let i = this.#slots.size; i < this.#maxWorkers; i++) this.#spawn(true);
  }

  /** Ends every worker; queued and running extractions fail. */
  async close(): Promise<void> {
    this.#closed = true;
    const stopped = new Error('Document text extraction stopped');
    for (const job of [...this.#waiting, ...this.#opened, ...[...this.#slots].map((s) => s.job)]) if (job) this.#fail(job, stopped);
    await Promise.all([...this.#slots].map((slot) => this.#retire(slot, stopped)));
  }

  #dispatch(): void {
    for (const slot of this.#slots) if (slot.ready && !slot.job) this.#assign(slot);
    this.#grow();
  }

  /** Gives a free worker the most useful work: more of its own PDF, a new document, pages of another PDF. */
  #assign(slot: Slot): void {
    if (slot.holds && (slot.holds.settled || workLeft(slot.holds) === 0)) this.#release(slot);
    if (slot.holds) return this.#giveWork(slot, slot.holds);
    const next = this.#waiting.shift();
    if (next) return this.#start(slot, next);
    const other = this.#opened.find((job) => pagesLeft(job) > 0) ?? this.#opened[0];
    if (other) return this.#giveWork(slot, other);
    keepAlive(slot, false);
  }

  #release(slot: Slot): void {
    slot.holds = null;
    this.#post(slot, { type: 'release' });
  }

  #start(slot: Slot, job: Job): void {
    job.timer = setTimeout(() => this.#timedOut(job), this.#timeLimitMs);
    if (job.kind === 'image') this.#found(job, 1);
    this.#post(slot, job.kind === 'pdf' ? { type: 'open-pdf', job: job.id, path: job.path }
      : job.kind === 'image' ? { type: 'image', job: job.id, path: job.path, languages: job.languages }
        : { type: 'docx', job: job.id, path: job.path, unpackLimits: this.#unpackLimits }, job);
  }

  /** A range of text first (so scans are found early), else a scanned page. */
  #giveWork(slot: Slot, job: Job): void {
    if (pagesLeft(job) > 0) return this.#givePages(slot, job);
    const pdf = job.pdf as OpenedPdf;
    const page = pdf.scans.shift() as number;
    if (workLeft(job) === 0) remove(this.#opened, job);
    slot.holds = job;
    slot.page = page;
    this.#post(slot, { type: 'ocr-page', job: job.id, path: job.path, version: pdf.version, page, languages: job.languages }, job);
  }

  /** The next range: a share of what is left for each worker, so the ranges shrink as the document ends. */
  #givePages(slot: Slot, job: Job): void {
    const pdf = job.pdf as OpenedPdf;
    const count = job.spread ? Math.max(MIN_PAGES_PER_RANGE, Math.ceil(pagesLeft(job) / this.#maxWorkers)) : pagesLeft(job);
    const first = pdf.nextPage;
    const last = Math.min(pdf.pageCount, first + count - 1);
    pdf.nextPage = last + 1;
    if (workLeft(job) === 0) remove(this.#opened, job);
    slot.holds = job;
    this.#post(slot, { type: 'pdf-pages', job: job.id, path: job.path, version: pdf.version, first, last }, job);
  }

  #post(slot: Slot, request: WorkerRequest, job?: Job): void {
    if (job) {
      slot.job = job;
      keepAlive(slot, true);
      this.#watchMemory();
    }
    // A worker that cannot be sent to is dying: its exit says why and retires it.
    slot.child.send(request, () => {});
  }

  /** Starts workers for work no started worker is free for, up to the limit; a PDF calls for all of them. */
  #grow(): void {
    const pending = this.#waiting.reduce((sum, job) => sum + (job.kind === 'pdf' && job.spread ? this.#maxWorkers : 1), 0)
      + this.#opened.reduce((sum, job) => sum + Math.ceil(pagesLeft(job) / MIN_PAGES_PER_RANGE) + (job.pdf?.scans.length ?? 0), 0);
    const starting = [...this.#slots].filter((s) => !s.ready).length;
    const wanted = Math.min(pending - starting, this.#maxWorkers - this.#slots.size);
    for (let i = 0; i < wanted; i++) this.#spawn();
  }

  #spawn(warm = false): void {
    const child = fork(workerPath, [], {
      execArgv: [...inheritedFlags(), `--max-old-space-size=${this.#memoryLimitMb}`],
      serialization: 'advanced',
      // Its standard output is not the backend's, whose lines are read by others.
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
    const slot: Slot = { child, ready: false, warm, job: null, holds: null, page: null, stderr: '', closed };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => { slot.stderr = (slot.stderr + chunk).slice(-STDERR_TAIL_CHARS); });
    child.on('message', (answer: WorkerAnswer) => this.#answer(slot, answer));
    child.on('error', (err) => { void this.#retire(slot, err); });
    child.on('close', (code, signal) => { void this.#retire(slot, this.#exitFailure(slot, code, signal)); });
    this.#slots.add(slot);
  }

  /** While any worker is busy, ends one whose resident memory is over the ceiling. */
  #watchMemory(): void {
    if (this.#memoryWatch) return;
    this.#memoryWatch = setInterval(() => {
      const busy = [...this.#slots].filter((slot) => slot.job && slot.child.pid !== undefined);
      if (busy.length === 0) {
        clearInterval(this.#memoryWatch!);
        this.#memoryWatch = null;
        return;
      }
      for (const slot of busy) {
        if ((residentMb(slot.child.pid!) ?? 0) <= this.#residentLimitMb) continue;
        const kind = slot.page !== null ? 'OCR' : `${KIND_NAMES[slot.job!.kind]} extraction`;
        void this.#retire(slot, new Error(`${kind} ran out of memory (the limit is ${this.#residentLimitMb} MB)`));
      }
    }, RESIDENT_CHECK_MS);
    this.#memoryWatch.unref();
  }

  #exitFailure(slot: Slot, code: number | null, signal: NodeJS.Signals | null): Error {
    if (OUT_OF_MEMORY.test(slot.stderr)) {
      const kind = slot.job ? KIND_NAMES[slot.job.kind] : 'Document';
      return new Error(`${kind} extraction ran out of memory (the limit is ${this.#memoryLimitMb} MB)`);
    }
    return new Error(`Document text extractor exited (${signal ? `signal ${signal}` : `code ${code}`})`);
  }

  #answer(slot: Slot, answer: WorkerAnswer): void {
    if (answer.type === 'ready') {
      slot.ready = true;
      if (slot.warm) this.#post(slot, { type: 'warm' });
      return this.#dispatch();
    }
    const job = slot.job;
    if (!job) return;
    slot.job = null;
    slot.page = null;
    if (!job.settled && job.id === answer.job) this.#take(slot, job, answer);
    // A PDF opened for a document that has failed or started over meanwhile is not kept.
    else this.#release(slot);
    this.#dispatch();
  }

  #take(slot: Slot, job: Job, answer: Exclude<WorkerAnswer, { type: 'ready' }>): void {
    switch (answer.type) {
      case 'failed':
        return this.#fail(job, new Error(answer.error));
      case 'text':
        return this.#succeed(job, { text: answer.text, pages: null }, answer.version);
      case 'image': {
        const runs: PageRun[] = [];
        addPage(runs, 1, answer.outcome);
        this.#read(job, 'error' in answer.outcome);
        return this.#succeed(job, joinPageRuns(runs), answer.version);
      }
      case 'opened':
        slot.holds = job;
        job.pdf = { version: answer.version, pageCount: answer.pageCount, nextPage: 1, pagesDone: 0, runs: [], scans: [] };
        if (answer.pageCount === 0) return this.#succeed(job, { text: '', pages: [] }, answer.version);
        if (!job.spread) return this.#givePages(slot, job);
        this.#opened.push(job);
        return;
      case 'changed':
        return this.#startOver(job);
      case 'pages': {
        const pdf = job.pdf as OpenedPdf;
        pdf.runs.push(...answer.runs);
        pdf.pagesDone += answer.pages - answer.scanned.length;
        if (answer.scanned.length > 0) {
          pdf.scans.push(...answer.scanned);
          if (!this.#opened.includes(job)) this.#opened.push(job);
          this.#found(job, answer.scanned.length);
        }
        return this.#pageDone(job);
      }
      case 'ocr-page':
        return this.#ocrDone(job, answer.page, answer.outcome);
    }
  }

  #found(job: Job, pages: number): void {
    job.ocr = { ...job.ocr, pagesFound: job.ocr.pagesFound + pages };
    job.onOcr?.(job.ocr);
  }

  /** A page read by OCR (or failed): the document's time limit counts again from here. */
  #read(job: Job, failed: boolean): void {
    job.ocr = { ...job.ocr, pagesRead: job.ocr.pagesRead + 1, pagesFailed: job.ocr.pagesFailed + (failed ? 1 : 0) };
    job.onOcr?.(job.ocr);
    if (job.timer) job.timer.refresh();
  }

  #ocrDone(job: Job, page: number, outcome: PageOutcome): void {
    const pdf = job.pdf as OpenedPdf;
    addPage(pdf.runs, page, outcome);
    pdf.pagesDone += 1;
    this.#read(job, 'error' in outcome);
    this.#pageDone(job);
  }

  #pageDone(job: Job): void {
    const pdf = job.pdf as OpenedPdf;
    if (pdf.pagesDone === pdf.pageCount) this.#succeed(job, joinPageRuns(pdf.runs), pdf.version);
  }

  /** Back to the front of the queue, for one worker alone: pages read meanwhile are dropped. */
  #startOver(job: Job): void {
    job.id = this.#nextId++;
    job.spread = false;
    job.pdf = null;
    remove(this.#opened, job);
    for (const slot of this.#slots) if (slot.holds === job && !slot.job) this.#release(slot);
    this.#waiting.unshift(job);
  }

  #succeed(job: Job, paged: PagedText, version: FileVersion): void {
    this.#settle(job);
    job.resolve({ ...paged, version, ocr: job.ocr });
  }

  #fail(job: Job, reason: Error): void {
    if (job.settled) return;
    this.#settle(job);
    job.reject(reason);
  }

  /** Ends the job's time limit, drops its pages not handed out, and has idle workers close its PDF. */
  #settle(job: Job): void {
    job.settled = true;
    job.unlisten();
    if (job.timer) clearTimeout(job.timer);
    job.pdf = null;
    remove(this.#waiting, job);
    remove(this.#opened, job);
    for (const slot of this.#slots) if (slot.holds === job && !slot.job) this.#release(slot);
  }

  /** Over the time limit: the document fails and every worker still on it is replaced. */
  #timedOut(job: Job): void {
    this.#end(job, new Error(`${KIND_NAMES[job.kind]} extraction timed out after ${this.#timeLimitMs} ms`));
  }

  /** Stopped by its caller: as over the time limit, with no work of it left running. */
  #stop(job: Job): void {
    this.#end(job, new Error(EXTRACTION_STOPPED));
  }

  #end(job: Job, reason: Error): void {
    this.#fail(job, reason);
    for (const slot of this.#slots) if (slot.job === job) void this.#retire(slot, reason);
  }

  /** Removes a worker, failing its job; one that ends before it started fails the oldest waiting document. */
  async #retire(slot: Slot, reason: Error): Promise<void> {
    if (!this.#slots.delete(slot)) return;
    const job = slot.job ?? (slot.ready ? undefined : this.#waiting[0]);
    // A scanned page that took its worker down fails alone; the document goes on.
    if (job && slot.page !== null && !job.settled && job.pdf) this.#ocrDone(job, slot.page, { error: reason.message });
    else if (job) this.#fail(job, reason);
    slot.job = null;
    slot.page = null;
    slot.child.kill('SIGKILL');
    // Held until it has gone: an idle worker no longer keeps the loop alive to see its exit.
    keepAlive(slot, true);
    if (slot.child.pid !== undefined) await slot.closed;
    this.#dispatch();
  }
}
