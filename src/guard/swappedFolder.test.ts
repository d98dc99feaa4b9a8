// A folder of a matter swapped for a link to the outside, over and over, while the backend reads
// and writes through the guard: nothing may be read from or written to the outside folder.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { readCheckedText, writeCheckedFile } from '../platform/fs/checkedOpen.ts';
import { AccessGuard } from './accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from './memoryMatterDirectory.ts';

const SECRET = 'outside secret';
const INSIDE = 'inside text';

// Runs on its own thread so that the swaps fall between the backend's own steps.
const SWAPPER = `
const { renameSync, symlinkSync, unlinkSync } = require('node:fs');
const { workerData } = require('node:worker_threads');
const { flag, folder, aside, outside } = workerData;
while (Atomics.load(flag, 0) === 0) {
  renameSync(folder, aside);
  symlinkSync(outside, folder);
  unlinkSync(folder);
  renameSync(aside, folder);
}
`;

let stopSwapper: (() => Promise<void>) | null = null;
afterEach(async () => { await stopSwapper?.(); stopSwapper = null; });

function startSwapper(folder: string, outside: string): () => Promise<void> {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(SWAPPER, { eval: true, workerData: { flag, folder, aside: `${folder}.aside`, outside } });
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => { Atomics.store(flag, 0, 1); await ended; };
}

describe('a matter folder swapped for a link during reads and writes', () => {
  it('never reads an outside file nor writes into the outside folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'qw-swap-'));
    const matter = join(root, 'Matter');
    const docs = join(matter, 'docs');
    const outside = join(root, 'outside');
    mkdirSync(docs, { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(docs, 'a.txt'), INSIDE);
    writeFileSync(join(outside, 'a.txt'), SECRET);
    const matters = new MemoryMatterDirectory();
    matters.add({ id: 1, base_path: matter });
    const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: [], matters, identity: new FixedIdentity() });
    const file = join(docs, 'a.txt');
    stopSwapper = startSwapper(docs, outside);

    const read: string[] = [];
    // A check followed by a plain read: shows that the swaps do fall between a check and its use.
    let uncheckedLeak = false;
    const started = Date.now();
    const deadline = started + 15_000;
    while (Date.now() < deadline && !(uncheckedLeak && Date.now() - started > 1_000)) {
      const checked = await guard.checkRead(file, 'Read').catch(() => null);
      if (checked) read.push(await readCheckedText(checked.real, checked.rule).catch(() => 'refused'));
      const target = await guard.checkWrite(join(docs, 'written.txt'), 'Write').catch(() => null);
      if (target) await writeCheckedFile(target.real, 'ours', target.rule).catch(() => {});
      const plain = await guard.resolveForRead(file, 'Read').catch(() => null);
      if (plain && (await readFile(plain, 'utf8').catch(() => '')) === SECRET) uncheckedLeak = true;
    }
    await stopSwapper();
    stopSwapper = null;

    expect(uncheckedLeak).toBe(true);
    expect(read).not.toContain(SECRET);
    // The checked reads and writes did go through while the folder was in place.
    expect(read).toContain(INSIDE);
    expect(readFileSync(join(docs, 'written.txt'), 'utf8')).toBe('ours');
    expect(readdirSync(outside)).toEqual(['a.txt']);
    expect(readFileSync(join(outside, 'a.txt'), 'utf8')).toBe(SECRET);
  });
});
