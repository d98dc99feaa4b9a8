// Frame figures of the real page for benchmarks: long animation frames and the gaps between
// animation frames from `start` until `stop`, read inside the page.
import type { Page } from 'playwright-core';

export interface FrameFigures {
  /**
   * Chromium reports a long-animation-frame entry from 50 ms up, so 0 here means that none was
   * reported.
   */
  longestAnimationFrameMs: number;
  longAnimationFramesOver50: number;
  longestGapMs: number;
  p95GapMs: number;
  frames: number;
}

type Watch = { stop: () => FrameFigures };

/** Starts watching frames in the page; `stop` answers what was seen since. */
export async function watchFrames(page: Page): Promise<{ stop: () => Promise<FrameFigures> }> {
  await page.evaluate(() => {
    const loaf: number[] = [];
    const gaps: number[] = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) loaf.push(e.duration); });
    observer.observe({ type: 'long-animation-frame' });
    let previous = 0;
    let running = true;
    const frame = (now: number) => {
      // The first callback has no earlier frame to measure from and adds no gap: ten callbacks
      // give nine gaps, and `frames` is that nine.
      if (previous > 0) gaps.push(now - previous);
      previous = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // A function cannot be returned through `evaluate`, so `stop` is kept on `window` for the
    // later call. A second watch in the same page replaces it, and a reload drops it.
    (window as unknown as { frameWatch: Watch }).frameWatch = {
      stop: () => {
        running = false;
        // Entries still queued for the observer's callback are taken first, since `disconnect`
        // discards them.
        for (const e of observer.takeRecords()) loaf.push(e.duration);
        observer.disconnect();
        const sorted = [...gaps].sort((a, b) => a - b);
        // With 100 gaps the 95th percentile is index 95 of the sorted copy; with 10 it is index 9,
        // the longest. Without gaps it is 0.
        return {
          longestAnimationFrameMs: Math.max(0, ...loaf),
          longAnimationFramesOver50: loaf.filter((d) => d > 50).length,
          longestGapMs: Math.max(0, ...gaps),
          p95GapMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
          frames: gaps.length,
        };
      },
    };
  });
  return { stop: () => page.evaluate(() => (window as unknown as { frameWatch: Watch }).frameWatch.stop()) };
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;

export function frameLine(f: FrameFigures): string {
  return `longest frame ${ms(f.longestAnimationFrameMs)} (frames over 50 ms: ${f.longAnimationFramesOver50}), `
    + `gaps between frames: longest ${ms(f.longestGapMs)}, 95th percentile ${ms(f.p95GapMs)}`;
}
