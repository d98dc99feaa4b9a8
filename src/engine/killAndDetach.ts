// Ends a timed-out helper run: kill it and let go of its pipes, which descendants may keep open.
import type { ChildProcess } from 'node:child_process';

export function killAndDetach(child: ChildProcess): void {
  try { child.kill('SIGKILL'); } catch { /* already gone */ }
  child.stdout?.destroy();
  child.stderr?.destroy();
}

/** How long output may still drain after the process itself has exited. */
export const DRAIN_AFTER_EXIT_MS = 250;

/**
 * A run ends when its process has exited, even when a descendant it left behind still holds the
 * output pipes: after a short drain they are let go, so the close (and the run's end) comes.
 */
export function closeWhenExited(child: ChildProcess, drainMs: number = DRAIN_AFTER_EXIT_MS): void {
  let closed = false;
  child.once('close', () => { closed = true; });
  child.once('exit', () => {
    setTimeout(() => {
      if (closed) return;
      child.stdout?.destroy();
      child.stderr?.destroy();
    }, drainMs).unref();
  });
}
