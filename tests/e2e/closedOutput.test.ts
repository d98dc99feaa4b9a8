// A backend started from a terminal or launcher that went away: its standard output and error are
// pipes nobody reads any more.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms); });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

describe('closed standard output and error', () => {
  it('keep the diagnostics log to its own lines, and SIGTERM still quits', async () => {
    const backend = new BackendProcess();
    backend.child.stdout!.destroy();
    backend.child.stderr!.destroy();
    const logPath = join(backend.home, '.quorviawork-debug.log');
    try {
      const client = new RpcClient(await backend.connection(10_000));
      await within(client.opened, 5000, 'bridge connection');
      // Every answer is a turn of the backend's event loop: a loop of failing writes would grow
      // the log meanwhile, and a backend busy with it would answer nothing.
      for (let i = 0; i < 20; i++) {
        expect(await within(client.call('CheckCliStatus'), 5000, 'answer')).toMatchObject({ status: 'not-found' });
      }
      client.close();
      const log = readFileSync(logPath, 'utf8');
      expect(log).toContain('APP READY');
      expect(log).not.toMatch(/UNCAUGHT|UNHANDLED|EPIPE/);
      backend.child.kill('SIGTERM');
      expect(await within(backend.exited, 10_000, 'exit after SIGTERM')).toEqual({ code: 0, signal: null });
      const after = readFileSync(logPath, 'utf8');
      expect(after.startsWith(log)).toBe(true);
      expect(after).not.toMatch(/UNCAUGHT|UNHANDLED|EPIPE/);
    } finally {
      backend.child.kill('SIGKILL');
    }
  });
});
