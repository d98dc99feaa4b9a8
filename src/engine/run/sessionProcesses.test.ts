/*
 * Checks SessionProcesses against real Node children, with the grace period cut to 200 ms so that
 * a child ignoring SIGTERM is killed quickly.
 */
import { describe, expect, it } from 'vitest';
import { spawnInGroup } from './processGroup.ts';
import { SessionProcesses } from './sessionProcesses.ts';

const node = (code: string) => spawnInGroup(process.execPath, ['-e', code], {});
const stubborn = () => node('process.on("SIGTERM", () => {}); setInterval(() => {}, 1000); console.log("up")');
const started = (child: ReturnType<typeof stubborn>) => new Promise((r) => child.stdout!.once('data', r));

describe('SessionProcesses', () => {
  it('killAll ends every run, also those ignoring the termination signal, and empties the map', async () => {
    const processes = new SessionProcesses(200);
    const a = stubborn();
    const b = node('setInterval(() => {}, 1000)');
    // The output proves that the SIGTERM handler is in place; signalled earlier, the child would
    // end with SIGTERM and not SIGKILL. The other child has no handler, so it needs no wait.
    await started(a);
    processes.set('a', a);
    processes.set('b', b);
    await processes.killAll();
    expect(processes.size).toBe(0);
    expect([a.signalCode, b.signalCode]).toEqual(['SIGKILL', 'SIGTERM']);
  });

  it('deleteIf leaves an entry that names another child', async () => {
    const processes = new SessionProcesses(200);
    const old = node('');
    const newer = node('setInterval(() => {}, 1000)');
    processes.set('s', newer);
    // The entry is compared by child identity, so the old child's late clean-up cannot unregister
    // the newer run.
    processes.deleteIf('s', old);
    expect(processes.get('s')).toBe(newer);
    await processes.kill('s');
    expect(processes.has('s')).toBe(false);
  });
});
