// Sign-in's loopback callback listens on one fixed port, so test files that sign in take turns:
// a lock folder made atomically, owned by a pid; a lock whose owner has died is taken over.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processAlive } from '../helpers/processAlive.ts';

const LOCK = join(tmpdir(), 'quorviawork-tests-loopback-21847.lock');

function ownerAlive(): boolean {
  try { return processAlive(Number(readFileSync(join(LOCK, 'pid'), 'utf8'))); } catch { return true; }
}

const PORT = 21847;

/** Whether nothing listens on the port now (a listener of the previous holder may still be closing). */
function portFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(PORT, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Waits for the port to be ours and free (at most `timeoutMs`); answers the release. */
export async function takeLoopbackPort(timeoutMs = 180_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      const release = () => rmSync(LOCK, { recursive: true, force: true });
      while (!(await portFree())) {
        if (Date.now() > deadline) {
          release();
          throw new Error(`the sign-in port ${PORT} stayed in use for ${timeoutMs} ms`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return release;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    if (!ownerAlive()) rmSync(LOCK, { recursive: true, force: true });
    if (Date.now() > deadline) throw new Error(`the sign-in port stayed taken for ${timeoutMs} ms (${LOCK})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
