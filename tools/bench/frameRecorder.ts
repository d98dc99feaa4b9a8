// How smoothly the page runs while something happens in it, measured in the page itself: either from
// the moment `start()` is called until the first frame in which `done` holds (the recorder), or
// between two moments the benchmark chooses (the watch): long animation frames (where Chromium
// reports them) and the gaps between animation frames.
import type { Page } from 'playwright-core';

export interface FrameFigures {
  elapsedMs: number;
  longestRafGapMs: number;
  rafFramesOver50: number;
  longestAnimationFrameMs: number | null;
  longAnimationFramesOver50: number | null;
}

export interface FrameRecorder {
  /** Marks the moment the measured work begins (call it from the user's event). */
  start(): void;
  /** Resolves in the first frame after `start()` in which `done(now)` holds. */
  until(done: (now: number) => boolean): Promise<FrameFigures>;
}

export type FrameRecorderWindow = Window & { frameRecorder: FrameRecorder };

/** Puts `window.frameRecorder` in the page; long animation frames count from here on. */
export async function installFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const loaf: number[] = [];
    const supported = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
    const observer = supported ? new PerformanceObserver((list) => { for (const e of list.getEntries()) loaf.push(e.duration); }) : null;
    observer?.observe({ type: 'long-animation-frame' });
    const gaps: number[] = [];
    let start = 0;
    const until = (done: (now: number) => boolean) => new Promise<FrameFigures>((resolve) => {
      let previous = 0;
      const frame = (now: number) => {
        if (start > 0 && previous > 0) gaps.push(now - previous);
        previous = now;
        if (start > 0 && done(now)) {
          observer?.disconnect();
          resolve({
            elapsedMs: now - start,
            longestRafGapMs: Math.max(0, ...gaps),
            rafFramesOver50: gaps.filter((g) => g > 50).length,
            longestAnimationFrameMs: supported ? Math.max(0, ...loaf) : null,
            longAnimationFramesOver50: supported ? loaf.filter((d) => d > 50).length : null,
          });
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    (window as unknown as FrameRecorderWindow).frameRecorder = { start: () => { start = performance.now(); }, until };
  });
}

/** A figure in whole milliseconds, or "n/a" where the browser does not report it. */
export const ms = (n: number | null) => (n === null ? 'n/a' : `${n.toFixed(0)} ms`);

// Frames between two moments the benchmark chooses.
export interface WatchedFrames {
  longestAnimationFrameMs: number;
  longAnimationFramesOver50: number;
  longestGapMs: number;
  p95GapMs: number;
  frames: number;
}

type FrameWatch = { stop: () => WatchedFrames };

/** Starts watching frames in the page; `stop` answers what was seen since. */
export async function watchFrames(page: Page): Promise<{ stop: () => Promise<WatchedFrames> }> {
  await page.evaluate(() => {
    const loaf: number[] = [];
    const gaps: number[] = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) loaf.push(e.duration); });
    observer.observe({ type: 'long-animation-frame' });
    let previous = 0;
    let running = true;
    const frame = (now: number) => {
      if (previous > 0) gaps.push(now - previous);
      previous = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as unknown as { frameWatch: FrameWatch }).frameWatch = {
      stop: () => {
        running = false;
        for (const e of observer.takeRecords()) loaf.push(e.duration);
        observer.disconnect();
        const sorted = [...gaps].sort((a, b) => a - b);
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
  return { stop: () => page.evaluate(() => (window as unknown as { frameWatch: FrameWatch }).frameWatch.stop()) };
}

export function frameLine(f: WatchedFrames): string {
  return `longest frame ${ms(f.longestAnimationFrameMs)} (frames over 50 ms: ${f.longAnimationFramesOver50}), `
    + `gaps between frames: longest ${ms(f.longestGapMs)}, 95th percentile ${ms(f.p95GapMs)}`;
}
