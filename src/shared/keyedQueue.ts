// Work on one key runs one after another, in the order it was handed in; work on other keys does
// not wait for it. A failed piece of work fails only its own caller: the next one still runs.
export class KeyedQueue<K> {
  /** Per key, the settling of the last work handed in; gone once the key has nothing waiting. */
  readonly #last = new Map<K, Promise<void>>();

  run<T>(key: K, work: () => T | Promise<T>): Promise<T> {
    const run = (this.#last.get(key) ?? Promise.resolve()).then(work);
    const settled = run.then(() => {}, () => {});
    this.#last.set(key, settled);
    void settled.then(() => { if (this.#last.get(key) === settled) this.#last.delete(key); });
    return run;
  }

  /** How many keys have work running or waiting. */
  get busyKeys(): number {
    return this.#last.size;
  }
}
