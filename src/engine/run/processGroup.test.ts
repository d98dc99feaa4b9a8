/*
 * Starts real processes to check two endings: the close event arriving although a background
 * descendant still holds stdout, and endGroup ending a descendant along with its leader. In both,
 * the test learns the descendant's pid from the run's output, having no handle of its own on it.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { closeWhenExited, endGroup, spawnInGroup } from './processGroup.ts';
import { processAlive as alive } from '../../../tests/helpers/processAlive.ts';

describe('a run whose process leaves a descendant holding its output', () => {
  it('still closes shortly after the process exits, with its exit code', async () => {
    // The shell starts a background sleep that inherits stdout, prints its pid and exits 3.
    const child = spawn('/bin/sh', ['-c', 'sleep 30 & echo $!; exit 3'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (c: string) => { out += c; });
    // Attached in the same tick as the spawn, so the exit event cannot be missed.
    closeWhenExited(child);
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(3);
    const orphan = Number(out.trim());
    expect(orphan).toBeGreaterThan(0);
    // closeWhenExited drops the pipes but signals nothing, so the sleep has to be ended here.
    process.kill(orphan, 'SIGKILL');
  });
});

describe('ending a run as a process group', () => {
  it.each([
    ['leaves with the termination signal', ''],
    ['ignores the termination signal and is killed after the grace period', 'process.on("SIGTERM", () => {});'],
  ])('ends a descendant that %s, and the run\'s own process', async (_what, grandchildCode) => {
    // The run starts a grandchild and prints its pid; both keep running until their group is ended.
    const run = spawnInGroup(process.execPath, ['-e', `
      const { spawn } = require('node:child_process');
      const grandchild = spawn(process.execPath, ['-e', ${JSON.stringify(`${grandchildCode} setInterval(() => {}, 1000); console.log('up')`)}], { stdio: ['ignore', 'pipe', 'ignore'] });
      grandchild.stdout.once('data', () => console.log(grandchild.pid));
      setInterval(() => {}, 1000);
    `], {});
    // The grandchild prints "up" after its SIGTERM handler is installed, and its pid is relayed
    // only then, so the signal cannot arrive too early.
    const grandchild = await new Promise<number>((resolve) => run.stdout!.setEncoding('utf8').once('data', (c: string) => resolve(Number(c.trim()))));
    expect(alive(grandchild)).toBe(true);
    await endGroup(run, 300);
    // The leader has no handler, so SIGTERM ends it in both cases, before any SIGKILL follows at
    // 300 ms.
    expect(run.signalCode).toBe('SIGTERM');
    expect(alive(grandchild)).toBe(false);
  });
});
