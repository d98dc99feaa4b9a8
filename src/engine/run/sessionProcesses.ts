// The one map from SessionId to running CLI process, shared by chat turns and brain setup runs, and
// each session's run tokens: a run claims the session when its request arrives, and a stop or a
// newer claim makes that claim stale, so a run still preparing knows not to start.
import type { ChildProcess } from 'node:child_process';
import { endGroup, KILL_GRACE_MS } from './processGroup.ts';

/** A run's hold on its session, taken synchronously when its request arrives. */
export interface RunToken {
  readonly sessionId: string;
  /** Changed by every claim and every stop. */
  readonly generation: number;
  /** Changed by claims only. */
  readonly claim: number;
}

interface Counters {
  generation: number;
  claim: number;
}

export class SessionProcesses {
  readonly #map = new Map<string, ChildProcess>();
  readonly #counters = new Map<string, Counters>();
  readonly #graceMs: number;

  constructor(graceMs: number = KILL_GRACE_MS) {
    this.#graceMs = graceMs;
  }

  get(sessionId: string): ChildProcess | undefined { return this.#map.get(sessionId); }
  set(sessionId: string, child: ChildProcess): void { this.#map.set(sessionId, child); }
  has(sessionId: string): boolean { return this.#map.has(sessionId); }

  /** Removes the entry only while it still names this child, so an old run never drops a newer one. */
  deleteIf(sessionId: string, child: ChildProcess): void {
    if (this.#map.get(sessionId) === child) this.#map.delete(sessionId);
  }

  get size(): number { return this.#map.size; }

  /** A new run of the session: the previous one is stopped, and every older token goes stale. */
  claim(sessionId: string): RunToken {
    const counters = this.#countersOf(sessionId);
    counters.claim += 1;
    void this.kill(sessionId);
    return { sessionId, generation: counters.generation, claim: counters.claim };
  }

  /** No stop and no newer claim since the token was taken. */
  isCurrent(token: RunToken): boolean {
    return this.#countersOf(token.sessionId).generation === token.generation;
  }

  /** No newer claim since the token was taken (a stop leaves it the latest). */
  isLatestClaim(token: RunToken): boolean {
    return this.#countersOf(token.sessionId).claim === token.claim;
  }

  /** Stops the session's run, if any, and makes its token stale: the group gets the termination signal, SIGKILL after the grace period. */
  kill(sessionId: string): Promise<void> {
    this.#countersOf(sessionId).generation += 1;
    const child = this.#map.get(sessionId);
    if (!child) return Promise.resolve();
    this.#map.delete(sessionId);
    return endGroup(child, this.#graceMs);
  }

  /** Quit clean-up: end every run's group and forget them all; resolves when every one is gone. */
  killAll(): Promise<void> {
    const children = [...this.#map.values()];
    this.#map.clear();
    for (const counters of this.#counters.values()) counters.generation += 1;
    return Promise.all(children.map((child) => endGroup(child, this.#graceMs))).then(() => undefined);
  }

  #countersOf(sessionId: string): Counters {
    let counters = this.#counters.get(sessionId);
    if (!counters) this.#counters.set(sessionId, (counters = { generation: 0, claim: 0 }));
    return counters;
  }
}
