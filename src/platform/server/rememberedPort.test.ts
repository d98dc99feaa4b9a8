/*
 * Starts real servers on the loopback address to check that a remembered port is reused at the
 * next start, that a taken port gives way to a free one, and that an unusable port file reads as
 * 0.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppServer } from './appServer.ts';
import { PORT_FILE_NAME, readRememberedPort, rememberPort } from './rememberedPort.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'qw-port-'));

describe('the app server\'s remembered port', () => {
  it('comes back on the port of the last start, so the page keeps its origin', async () => {
    const appData = folder();
    const first = new AppServer(folder());
    // The new folder has no port file yet, so this reads 0 and the system picks the port.
    await first.listen(readRememberedPort(appData));
    rememberPort(appData, first.port);
    // The port must be released first, or the second listen would fall back to another one and the
    // origins would differ.
    await first.close();
    const again = new AppServer(folder());
    await again.listen(readRememberedPort(appData));
    try {
      expect(again.origin).toBe(first.origin);
    } finally {
      await again.close();
    }
  });

  it('takes any free port when the remembered one is taken by another program', async () => {
    const squatter = createServer();
    await new Promise<void>((r) => squatter.listen(0, '127.0.0.1', r));
    const taken = (squatter.address() as { port: number }).port;
    const server = new AppServer(folder());
    try {
      // Binding the taken port fails; listen swallows that error and tries again with port 0.
      await server.listen(taken);
      expect(server.port).not.toBe(taken);
      expect(server.port).toBeGreaterThan(0);
    } finally {
      await server.close();
      squatter.close();
    }
  });

  it.each([['missing', null], ['not a number', 'eighty\n'], ['out of range', '70000\n'], ['zero', '0\n']])('reads a %s file as "any port"', (_case, text) => {
    const appData = folder();
    if (text !== null) writeFileSync(join(appData, PORT_FILE_NAME), text);
    expect(readRememberedPort(appData)).toBe(0);
  });
});
