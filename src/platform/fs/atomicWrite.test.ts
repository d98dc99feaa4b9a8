/*
 * Runs the atomic writes against real files, each case in a fresh temporary folder. The
 * promise-based and the synchronous function go through the same table of cases, so both must keep
 * the same rules on mode, leftovers and errors. The read-only case has no fixed expectation: a
 * plain write is tried once while the module loads, and its result decides what the atomic writes
 * must do.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { atomicWriteFile, atomicWriteFileSync } from './atomicWrite.ts';

// The synchronous function is wrapped in an async one, so its throw becomes a rejection and both
// variants can be checked with rejects.
describe.each([
  ['async', (p: string, d: string, m?: number) => atomicWriteFile(p, d, { mode: m })],
  ['sync', async (p: string, d: string, m?: number) => atomicWriteFileSync(p, d, { mode: m })],
])('atomic write (%s)', (_name, write) => {
  it('replaces content, keeps the mode of an existing file and leaves no temporary file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-atomic-'));
    const target = join(dir, 'MEMORY.md');
    writeFileSync(target, 'old');
    chmodSync(target, 0o640);
    await write(target, 'new content', 0o600);
    expect(readFileSync(target, 'utf8')).toBe('new content');
    // The target had 0o640 and the call asked for 0o600, so this shows that the existing mode
    // wins. The mask drops the file type bits.
    expect(statSync(target).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['MEMORY.md']);
  });

  it('creates a new file with the requested mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-atomic-'));
    const target = join(dir, 'new.json');
    await write(target, '{}', 0o600);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });


  it('fails without touching the target when the folder is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qw-atomic-'));
    // A failed stat counts as a new file, so the ENOENT comes from opening the temporary file in
    // the missing folder.
    await expect(write(join(dir, 'missing', 'x.txt'), 'x')).rejects.toThrow(/ENOENT/);
  });
});

// Whether a read-only file refuses a write depends on who runs the tests (root writes it anyway):
// an atomic write does exactly what a plain write does here.
function readOnlyFile(dir: string, name: string): string {
  const path = join(dir, name);
  writeFileSync(path, 'keep');
  // The mode is set after the content, since a read-only file could refuse that first write.
  chmodSync(path, 0o444);
  return path;
}

/**
 * Turns a write into a comparable string: "written", or the error code when it throws.
 */
function outcome(write: () => void): string {
  try { write(); return 'written'; } catch (error) { return (error as NodeJS.ErrnoException).code ?? String(error); }
}

/**
 * Computed outside any test because the describe title below needs it, and on a probe file of its
 * own so the tests' targets stay untouched.
 */
const plainWrite = outcome(() => writeFileSync(readOnlyFile(mkdtempSync(join(tmpdir(), 'qw-atomic-ro-')), 'Probe.md'), 'new'));

describe(`atomic write of a read-only file, which a plain write here ${plainWrite === 'written' ? 'writes' : 'refuses'}`, () => {
  it.each([
    ['atomicWriteFile', (p: string) => atomicWriteFile(p, 'new')],
    ['atomicWriteFileSync', async (p: string) => atomicWriteFileSync(p, 'new')],
  ])('%s does the same, keeping the mode', async (_fn, write) => {
    const target = readOnlyFile(mkdtempSync(join(tmpdir(), 'qw-atomic-ro-')), 'Protected.md');
    const atomic = await write(target).then(() => 'written', (error: NodeJS.ErrnoException) => error.code ?? String(error));
    expect(atomic).toBe(plainWrite);
    expect(readFileSync(target, 'utf8')).toBe(plainWrite === 'written' ? 'new' : 'keep');
    // Holds either way: a refused write leaves the file alone, and a successful one gives the new
    // file the old mode.
    expect(statSync(target).mode & 0o777).toBe(0o444);
  });
});
