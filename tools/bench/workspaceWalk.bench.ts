// ReadDirectoryTree and GetFolderStats on a generated tree of 100 000 files four levels deep,
// beside `find` on the same tree, with the longest event-loop stall of each walk; then the cost
// of one access-guard check.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { AccessGuard } from '../../src/guard/accessGuard.ts';
import { FixedIdentity, MemoryMatterDirectory } from '../../src/guard/memoryMatterDirectory.ts';
import { readDirectoryTree } from '../../src/workspace/directoryTree.ts';
import { getFolderStats } from '../../src/workspace/folderStats.ts';
import { SYSTEM_ENTRIES } from '../../src/backend/systemEntries.ts';
import { generateTree } from './generatedTree.ts';

/**
 * Builds a temporary tree, then times find and the two walks through the same five-run measurement
 * and prints each walk as a ratio to find's median. The find figure has to be taken first, because
 * its milliseconds are handed to the lines of both walks. The guard loop comes last and uses
 * folders of the same tree, which is removed whether or not a step throws.
 */
const FAN_OUT = 10; // the generated tree's fan-out, for the matters registered below
const RUNS = 5;

interface Figure { ms: number; stallMs: number; size: number }

/** Times the walk alone; the answer's size is taken after the clock and the stall monitor stop. */
async function measure(work: () => Promise<unknown>, sizeOf: (answer: unknown) => number): Promise<Figure> {
  const figures: Figure[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A new monitor for each run keeps one run's longest stall out of the next. Its histogram
    // counts nanoseconds, so dividing the maximum by 1e6 gives milliseconds.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const start = performance.now();
    const answer = await work();
    const ms = performance.now() - start;
    delay.disable();
    figures.push({ ms, stallMs: delay.max / 1e6, size: sizeOf(answer) });
  }
  figures.sort((x, y) => x.ms - y.ms);
  const median = figures[Math.floor(RUNS / 2)]!;
  // Time and size come from the median run, index 2 of five after sorting, but the stall is the
  // worst of all runs: 60 ms in one run is reported even if the median run stalled for 5 ms.
  return { ...median, stallMs: Math.max(...figures.map((f) => f.stallMs)) };
}

/**
 * Without findMs, as for find itself, the ratio and the stall are left out. With it, a 300 ms walk
 * beside a 200 ms find prints 1.50x.
 */
function line(label: string, f: Figure, findMs?: number): string {
  const ratio = findMs ? `  ${(f.ms / findMs).toFixed(2)}x find (goal <= 1.5x)` : '';
  const stall = findMs ? `  longest event-loop stall ${f.stallMs.toFixed(1)} ms (goal <= 50 ms)` : '';
  return `${label.padEnd(18)} ${f.ms.toFixed(0).padStart(6)} ms  answer ${(f.size / 1e6).toFixed(1)} MB${ratio}${stall}`;
}

const root = mkdtempSync(join(tmpdir(), 'qw-bench-tree-'));
try {
  const count = generateTree(root);
  console.log(`tree: ${count} files, depth 4, median of ${RUNS} runs`);
  const run = promisify(execFile);
  // The listing of this many paths exceeds execFile's default output limit of 1 MiB, which would
  // end find with an error, so the limit is raised to 1 GiB.
  const find = await measure(async () => (await run('find', [root], { maxBuffer: 1 << 30 })).stdout, (out) => (out as string).length);
  console.log(line('find', find));
  const jsonSize = (answer: unknown) => JSON.stringify(answer).length;
  console.log(line('ReadDirectoryTree', await measure(() => readDirectoryTree(root, silentLogger), jsonSize), find.ms));
  console.log(line('GetFolderStats', await measure(() => getFolderStats(root), jsonSize), find.ms));

  const matters = new MemoryMatterDirectory();
  for (let i = 0; i < 50; i += 1) {
    // The remainder picks the folder and the quotient the subfolder, giving 50 different pairs.
    // The last, i = 49, is Folder 9/Sub 4, the one that holds the target checked below.
    const folder = join(root, `Folder ${i % FAN_OUT}`, `Sub ${Math.floor(i / FAN_OUT)}`);
    matters.add({ id: i + 1, base_path: folder });
  }
  const guard = new AccessGuard({ appDataDir: join(root, 'appdata'), systemEntries: SYSTEM_ENTRIES, matters, identity: new FixedIdentity() });
  const target = join(root, 'Folder 9', 'Sub 4', 'Part 3', 'Document 7.docx');
  const checks = 2000;
  const start = performance.now();
  // Checks are awaited one after another, so the total divided by their number is the time of a
  // single check.
  for (let i = 0; i < checks; i += 1) await guard.resolveForRead(target, 'Bench');
  const perCheck = (performance.now() - start) / checks;
  console.log(`guard check        ${(perCheck * 1000).toFixed(0)} µs per read check with 50 registered matters (last one matching)`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
