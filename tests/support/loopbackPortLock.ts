// Sign-in's loopback callback listens on one fixed port, so test files that sign in take turns.
// A turn is a listener on the neighbouring port: binding it is atomic for every test run on this
// machine, whatever temporary folder each run uses, and the system lets it go when its process ends.
import { createServer, type Server } from 'node:net';

const PORT = 21847;
const TURN_PORT = 21846;

/** Listens on the port, or answers undefined when something else already does. */
function listenOn(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server.unref()));
  });
}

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
  for (;;) {
    const turn = await listenOn(TURN_PORT);
    if (turn) {
      const release = () => { turn.close(); };
      try {
        await waitForLoopbackPortFree(deadline);
      } catch (e) {
        release();
        throw e;
      }
      return release;
    }
    if (Date.now() > deadline) throw new Error(`the sign-in port's turn (port ${TURN_PORT}) stayed taken for ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
