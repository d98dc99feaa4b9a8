/*
 * Runs a real shell that exits while its background sleep still holds stdout, and checks that the
 * child's close event comes without waiting out the 30 seconds.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { closeWhenExited } from './killAndDetach.ts';

describe('a run whose process leaves a descendant holding its output', () => {
  it('still closes shortly after the process exits, with its exit code', async () => {
    // The shell starts a background sleep that inherits stdout, prints its pid and exits 3.
    const child = spawn('/bin/sh', ['-c', 'sleep 30 & echo $!; exit 3'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (c: string) => { out += c; });
    closeWhenExited(child);
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(3);
    const orphan = Number(out.trim());
    expect(orphan).toBeGreaterThan(0);
    // The sleep outlives the shell, so the test ends it by the pid it printed.
    process.kill(orphan, 'SIGKILL');
  });
});
