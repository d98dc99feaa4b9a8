// A small JSON settings file in the application-data folder: defaults, get, set, delete, clear.
// Every change rewrites the whole file through replace-on-write, so a crash leaves the old
// content or the new one. A file that is not valid JSON is moved aside, never overwritten.
import { chmodSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../diagnostics/logger.ts';
import { atomicWriteFileSync } from '../fs/atomicWrite.ts';

export interface KeyValueStoreOptions<T extends object> {
  folder: string;
  name: string;
  defaults: T;
  logger: Logger;
  /** Mode of the file, applied on creation and again when the store is opened (stores holding secrets use 0600). */
  mode?: number;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file a store of this name is kept in. */
export function keyValueFileName(name: string): string {
  return `${name}.json`;
}

export class KeyValueStore<T extends object> {
  readonly path: string;
  readonly #folder: string;
  readonly #defaults: T;
  readonly #logger: Logger;
  readonly #mode: number | undefined;
  #data: Record<string, unknown>;

  constructor(opts: KeyValueStoreOptions<T>) {
    this.#folder = opts.folder;
    this.path = join(opts.folder, keyValueFileName(opts.name));
    this.#defaults = opts.defaults;
    this.#logger = opts.logger;
    this.#mode = opts.mode;
    this.#data = this.#load();
  }

  get<K extends keyof T>(key: K): T[K] {
    const name = key as string;
    return (Object.hasOwn(this.#data, name) ? this.#data[name] : this.#defaults[key]) as T[K];
  }

  set<K extends keyof T>(key: K, value: T[K]): void {
    this.#write({ ...this.#data, [key as string]: value });
  }

  /** Several keys in one replace of the file: all of them land, or none. */
  setMany(values: Partial<T>): void {
    this.#write({ ...this.#data, ...values });
  }

  delete(key: keyof T): void {
    const next = { ...this.#data };
    delete next[key as string];
    this.#write(next);
  }

  clear(): void {
    this.#write({});
  }

  /** The in-memory copy changes only after the file has been replaced. */
  #write(next: Record<string, unknown>): void {
    mkdirSync(this.#folder, { recursive: true });
    atomicWriteFileSync(this.path, `${JSON.stringify(next, null, 2)}\n`, this.#mode === undefined ? {} : { mode: this.#mode });
    this.#data = next;
  }

  #load(): Record<string, unknown> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    this.#tightenMode();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isPlainRecord(parsed)) return parsed;
    this.#moveAside();
    return {};
  }

  #tightenMode(): void {
    if (this.#mode === undefined) return;
    try { chmodSync(this.path, this.#mode); } catch { /* a store we cannot chmod is still readable */ }
  }

  #moveAside(): void {
    const aside = `${this.path}.corrupt-${Date.now()}`;
    try {
      renameSync(this.path, aside);
    } catch (error) {
      throw new Error(`Key-value store ${this.path} is not valid JSON and could not be moved aside: ${(error as Error).message}`);
    }
    this.#logger.diagnostic(`Key-value store ${this.path} was not valid JSON; moved aside to ${aside} and started from defaults`);
  }
}
