// The page's local storage for tests that run outside a browser: the same two calls, in memory.
import type { KeyValueStorage } from '../../src/ui/state/storeEnv.ts';

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}
