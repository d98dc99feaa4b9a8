// A file sent in parts over several connections at once: the parts write into one staged file at
// their own offsets; once every part is in, the file is placed and each part answers its path.
// One failing part fails the whole upload and removes what was staged.
import { rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { openNewCheckedFile, writeStreamAt, Writeback, type PlaceRule } from '../platform/fs/checkedOpen.ts';
import { invalid } from '../shared/refusal.ts';
import { partRange, uploadTexts, type UploadPart } from '../shared/upload.ts';

/** Where the parts go, and how the finished file is placed. */
export interface AssemblyPlace {
  staged: string;
  rule: PlaceRule;
  /** Puts the finished staged file in place; answers its path. */
  place(staged: string): Promise<string>;
  /** What the parts of one upload must agree on: the destination and name. */
  key: string;
  fileName: string;
}

interface Assembly {
  key: string;
  size: number;
  count: number;
  staged: string;
  opened: Promise<FileHandle>;
  /** One for all the parts: their writes are one file's. */
  writeback: Promise<Writeback>;
  started: Set<number>;
  finished: number;
  done: Promise<string>;
  settle: { resolve(path: string): void; reject(error: Error): void };
  failed: Error | null;
  idle: ReturnType<typeof setTimeout> | null;
}

// Parts are sent together; one that never comes (the window went away) must not hold the staged
// file for ever.
const IDLE_LIMIT_MS = 60_000;

export class UploadAssemblies {
  readonly #open = new Map<string, Assembly>();
  readonly #ids = new WeakMap<Assembly, string>();
  /** Uploads that failed, for a while: a part still on its way gets the failure, not a new upload. */
  readonly #failed = new Map<string, Error>();
  readonly #idleLimitMs: number;

  constructor(idleLimitMs = IDLE_LIMIT_MS) { this.#idleLimitMs = idleLimitMs; }

  /** Receives one part; answers the finished file's path once every part is in. */
  async receive(part: UploadPart, body: Readable, where: AssemblyPlace): Promise<string> {
    const assembly = this.#join(part, where);
    const { start, end } = partRange(part.size, part.index, part.count);
    try {
      const handle = await assembly.opened;
      this.#touch(assembly, where.fileName);
      const written = await writeStreamAt(this.#watched(body, assembly, where.fileName), handle, start, await assembly.writeback);
      if (assembly.failed) throw assembly.failed;
      if (written !== end - start) throw invalid(uploadTexts.cutShort(where.fileName));
      assembly.finished += 1;
      if (assembly.finished === assembly.count) void this.#finish(assembly, where);
    } catch (error) {
      this.#fail(assembly, error as Error);
    }
    return assembly.done;
  }

  /** Uploads still being received (none once every one ended). */
  get size(): number { return this.#open.size; }

  #join(part: UploadPart, where: AssemblyPlace): Assembly {
    const failure = this.#failed.get(part.id);
    if (failure) throw failure;
    const existing = this.#open.get(part.id);
    if (existing) {
      const refusal = existing.key !== where.key || existing.size !== part.size || existing.count !== part.count
        ? invalid(uploadTexts.partsDisagree(where.fileName))
        : existing.started.has(part.index) ? invalid(uploadTexts.partTwice(where.fileName, part.index)) : null;
      if (refusal) {
        // The parts that came before cannot make a file without this one.
        this.#fail(existing, refusal);
        throw refusal;
      }
      existing.started.add(part.index);
      return existing;
    }
    let settle!: Assembly['settle'];
    const done = new Promise<string>((resolve, reject) => { settle = { resolve, reject }; });
    done.catch(() => {}); // every part answers it; none may go unheard
    const opened = openNewCheckedFile(where.staged, where.rule);
    const assembly: Assembly = {
      key: where.key, size: part.size, count: part.count, staged: where.staged,
      opened, writeback: opened.then((handle) => new Writeback(handle)), started: new Set([part.index]), finished: 0,
      done, settle, failed: null, idle: null,
    };
    assembly.writeback.catch(() => {});
    assembly.opened.catch(() => {});
    this.#open.set(part.id, assembly);
    this.#ids.set(assembly, part.id);
    return assembly;
  }

  /** The body, with every chunk counting as progress and a failed upload stopping it. */
  async *#watched(body: Readable, assembly: Assembly, fileName: string): AsyncGenerator<Buffer> {
    for await (const chunk of body) {
      if (assembly.failed) throw assembly.failed;
      this.#touch(assembly, fileName);
      yield chunk as Buffer;
    }
  }

  #touch(assembly: Assembly, fileName: string): void {
    if (assembly.idle) clearTimeout(assembly.idle);
    assembly.idle = setTimeout(() => this.#fail(assembly, invalid(uploadTexts.stalled(fileName))), this.#idleLimitMs);
    assembly.idle.unref?.();
  }

  /** Syncs and places the file; the parts answer once the staged name is gone again. */
  async #finish(assembly: Assembly, where: AssemblyPlace): Promise<void> {
    this.#forget(assembly);
    let placed: string | null = null;
    let failure: Error | null = null;
    try {
      const handle = await assembly.opened;
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      placed = await where.place(assembly.staged);
    } catch (error) {
      failure = error as Error;
    }
    await rm(assembly.staged, { force: true });
    if (placed !== null) assembly.settle.resolve(placed);
    else assembly.settle.reject(failure!);
  }

  #fail(assembly: Assembly, error: Error): void {
    if (assembly.failed) return;
    assembly.failed = error;
    const id = this.#ids.get(assembly);
    this.#forget(assembly);
    if (id !== undefined) {
      this.#failed.set(id, error);
      setTimeout(() => this.#failed.delete(id), this.#idleLimitMs).unref?.();
    }
    assembly.settle.reject(error);
    // Writes of other parts still running end on their next chunk; the handle closes after them.
    void assembly.opened.then((handle) => handle.close(), () => {}).finally(() => rm(assembly.staged, { force: true }));
  }

  #forget(assembly: Assembly): void {
    if (assembly.idle) clearTimeout(assembly.idle);
    assembly.idle = null;
    const id = this.#ids.get(assembly);
    if (id !== undefined && this.#open.get(id) === assembly) this.#open.delete(id);
  }
}
