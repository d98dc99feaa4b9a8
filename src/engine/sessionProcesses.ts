// The one map from SessionId to running CLI process, shared by chat turns and brain setup runs.
import type { ChildProcess } from 'node:child_process';

export class SessionProcesses {
  readonly #map = new Map<string, ChildProcess>();

  get(sessionId: string): ChildProcess | undefined { return this.#map.get(sessionId); }
  set(sessionId: string, child: ChildProcess): void { this.#map.set(sessionId, child); }
  has(sessionId: string): boolean { return this.#map.has(sessionId); }

  /** Removes the entry only while it still names this child, so an old run never drops a newer one. */
  deleteIf(sessionId: string, child: ChildProcess): void {
    if (this.#map.get(sessionId) === child) this.#map.delete(sessionId);
  }

  get size(): number { return this.#map.size; }

  /** Quit clean-up: kill every run, ignoring failures, and forget them all. */
  killAll(): void {
    for (const child of this.#map.values()) {
      try { child.kill(); } catch { /* already gone */ }
    }
    this.#map.clear();
  }
}
