// The file panel with 100 000 files in real Chromium: first paint after the tree arrives (goal
// at most 100 ms), frame times while scrolling, and ticking a folder of 100 000 files.
import { rmSync } from 'node:fs';
import { buildTestPage, serveBuiltPage } from '../../tests/support/builtPage.ts';
import { launchChromium } from '../../tests/support/chromium.ts';

const ORIGIN = 'http://file-tree-bench.test';
const RUNS = 5;
const GOAL_MS = 100;

type Shape = 'flat' | 'nested' | 'one-folder';
/**
 * Mirrors the object that fileTreePage/main.tsx puts on window.bench. The casts below hide any
 * mismatch from the compiler, so change both together.
 */
interface Bench {
  firstPaint(shape: Shape): Promise<number>;
  scrollFrames(step: number, frames: number): Promise<number[]>;
  tickFolderPaint(): Promise<number>;
}

const built = await buildTestPage('tools/bench/fileTreePage');
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await serveBuiltPage(page, ORIGIN, built);
  await page.goto(`${ORIGIN}/`);
  // Sorts a copy, so the times are still listed in run order. Five runs give index 2, the true
  // middle; an even count would give the upper of the two middle values.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  // For 300 frame gaps and p = 0.95 this reads index 285 of the sorted copy. The cap keeps p = 1
  // on the last element.
  const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

  const shapes: [Shape, string][] = [
    ['flat', '100 000 files in the matter folder'],
    ['nested', '100 folders of 1 000 files'],
    ['one-folder', 'one folder of 100 000 files'],
  ];
  for (const [shape, label] of shapes) {
    const times: number[] = [];
    // The callback runs inside the page and cannot see variables here, so the shape is passed as
    // an argument.
    for (let run = 0; run < RUNS; run++) times.push(await page.evaluate((s) => (window as unknown as { bench: Bench }).bench.firstPaint(s), shape));
    const m = median(times);
    // The goal is checked against the unrounded median: 100.4 prints as 100 ms and still counts as
    // missed.
    console.log(`first paint, ${label.padEnd(36)} median ${m.toFixed(0).padStart(4)} ms  (${list(times)})  goal <= ${GOAL_MS} ms: ${m <= GOAL_MS ? 'met' : 'missed'}`);
  }

  // The loop above ended on the single folder, so the flat tree is mounted again to give the
  // scroll its rows.
  await page.evaluate(() => (window as unknown as { bench: Bench }).bench.firstPaint('flat'));
  // Both steps work out at 30 pixels a row. The second scroll carries on where the first stopped,
  // and together they cover 927 000 pixels, well short of the 3 000 000 that 100 000 such rows
  // take up.
  for (const [step, what] of [[90, 'a wheel-like 3 rows a frame'], [3000, 'a fling of 100 rows a frame']] as const) {
    const gaps = await page.evaluate(([s, f]) => (window as unknown as { bench: Bench }).bench.scrollFrames(s, f), [step, 300] as const);
    console.log(`scrolling 100 000 rows, ${what.padEnd(28)} frame median ${median(gaps).toFixed(1)} ms, p95 ${pct(gaps, 0.95).toFixed(1)} ms, worst ${Math.max(...gaps).toFixed(1)} ms, over 50 ms: ${gaps.filter((g) => g > 50).length}/300`);
  }

  const ticks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Remounting gives each run a new store, because tickFolderPaint clicks the folder open and
    // ticks it, and that state must not carry into the next run.
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.firstPaint('one-folder'));
    ticks.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.tickFolderPaint()));
  }
  console.log(`ticking a folder of 100 000 files, to the frame that shows it: median ${median(ticks).toFixed(0)} ms  (${list(ticks)})`);
} finally {
  await browser.close();
  rmSync(built, { recursive: true, force: true });
}
