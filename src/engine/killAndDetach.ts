// Ends a timed-out helper run: kill it and let go of its pipes, which descendants may keep open.
import type { ChildProcess } from 'node:child_process';

export function killAndDetach(child: ChildProcess): void {
  try { child.kill('SIGKILL'); } catch { /* already gone */ }
  child.stdout?.destroy();
  child.stderr?.destroy();
}
