// Turns that every test run on this machine respects, whatever temporary folder each run uses: a
// turn is a listener on a port of its own, binding it is atomic, and the system lets it go when
// its process ends.
import { createServer, type Server } from 'node:net';

/** Listens on the port, or answers undefined when something else already does. */
export function listenOn(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server.unref()));
  });
}

/** Waits (at most until `deadline`) for the turn held on `port`; answers its release. */
export async function takeMachineTurn(port: number, what: string, deadline: number): Promise<() => void> {
  for (;;) {
    const turn = await listenOn(port);
    if (turn) return () => { turn.close(); };
    if (Date.now() > deadline) throw new Error(`the turn for ${what} (port ${port}) stayed taken`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
