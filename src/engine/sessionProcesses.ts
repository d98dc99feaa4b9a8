// The one map from SessionId to running CLI process, shared by chat turns and brain setup runs.
import type { ChildProcess } from 'node:child_process';

/** How long a run may take to end after the termination signal before it is killed outright. */
export const KILL_GRACE_MS = 3000;

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Sends the termination signal; a process still alive after the grace period gets SIGKILL, so a run
 * that ignores the signal still ends. Resolves once the process has exited (or at once when it never ran).
 */
export function terminate(child: ChildProcess, graceMs: number = KILL_GRACE_MS): Promise<void> {
  if (child.pid === undefined || hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (!hasExited(child)) {
        try { child.kill('SIGKILL'); } catch { /* already gone */ }
      }
    }, graceMs);
    child.once('exit', () => { clearTimeout(timer); resolve(); });
    try { child.kill(); } catch { /* already gone: the exit event follows or has fired */ }
    if (hasExited(child)) { clearTimeout(timer); resolve(); }
  });
}

export class SessionProcesses {
  readonly #map = new Map<string, ChildProcess>();
  /** Counts the stops of each session, so a run still preparing can see it was stopped meanwhile. */
  readonly #stops = new Map<string, number>();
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

  /** How often the session's run was stopped (StopChatTurn, a newer run); compare before a spawn. */
  stops(sessionId: string): number { return this.#stops.get(sessionId) ?? 0; }

  /** Stops the session's run, if any: removes the entry and terminates it (SIGKILL after the grace period). */
  kill(sessionId: string): Promise<void> {
    this.#stops.set(sessionId, this.stops(sessionId) + 1);
    const child = this.#map.get(sessionId);
    if (!child) return Promise.resolve();
    this.#map.delete(sessionId);
    return terminate(child, this.#graceMs);
  }

  /** Quit clean-up: terminate every run and forget them all; resolves when every one has exited. */
  killAll(): Promise<void> {
    const children = [...this.#map.values()];
    this.#map.clear();
    return Promise.all(children.map((child) => terminate(child, this.#graceMs))).then(() => undefined);
  }
}
