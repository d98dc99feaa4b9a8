// Sign-in's loopback callback listens on one fixed port, so test files that sign in take turns:
// a lock folder made atomically, owned by a pid; a lock whose owner has died is taken over.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processAlive } from '../helpers/processAlive.ts';

const LOCK = join(tmpdir(), 'quorviawork-tests-loopback-21847.lock');

function ownerAlive(): boolean {
  try { return processAlive(Number(readFileSync(join(LOCK, 'pid'), 'utf8'))); } catch { return true; }
}

/** Waits for the port to be ours (at most `timeoutMs`); answers the release. */
export async function takeLoopbackPort(timeoutMs = 180_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return () => rmSync(LOCK, { recursive: true, force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    if (!ownerAlive()) rmSync(LOCK, { recursive: true, force: true });
    if (Date.now() > deadline) throw new Error(`the sign-in port stayed taken for ${timeoutMs} ms (${LOCK})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
