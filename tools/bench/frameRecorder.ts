// How smoothly the page runs while something happens in it, measured in the page itself: from the
// moment `start()` is called until the first frame in which `done` holds, the time taken, the longest
// long animation frame (where Chromium reports them) and the longest gap between animation frames.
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
