// Sign-in's loopback callback listens on one fixed port, so test files that sign in take turns, on
// the neighbouring port.
import { listenOn, takeMachineTurn } from './machineTurn.ts';

const PORT = 21847;
const TURN_PORT = 21846;

/** Waits until nothing listens on the sign-in port (a previous holder's listener may still be closing). */
export async function waitForLoopbackPortFree(deadline: number): Promise<void> {
  for (;;) {
    const probe = await listenOn(PORT);
    if (probe) return new Promise((resolve) => probe.close(() => resolve()));
    if (Date.now() > deadline) throw new Error(`the sign-in port ${PORT} stayed in use`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits for the sign-in port to be ours and free (at most `timeoutMs`); answers the release. */
export async function takeLoopbackPort(timeoutMs = 180_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  const release = await takeMachineTurn(TURN_PORT, 'the sign-in port', deadline);
  try {
    await waitForLoopbackPortFree(deadline);
  } catch (e) {
    release();
    throw e;
  }
  return release;
}
