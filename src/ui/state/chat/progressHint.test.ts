/*
 * Pins the hint text at the edges of its time bands and the conversion of millisecond clock
 * readings into elapsed seconds.
 */
import { describe, expect, it } from 'vitest';
import { elapsedSeconds, progressHint } from './progressHint.ts';

describe('progressHint', () => {
  // Rows sit on both sides of a limit where they can: 9 gives no hint, 10 gives the first one. The
  // file count matters from 10 to 19 seconds; at 20 the text is the same for 0 and 4 files.
  it.each([
    [0, 3, undefined],
    [9, 3, undefined],
    [10, 0, 'Reading and analyzing your request...'],
    [10, 1, 'Analyzing 1 file...'],
    [10, 2, 'Analyzing 2 files...'],
    [19, 1, 'Analyzing 1 file...'],
    [19, 4, 'Analyzing 4 files...'],
    [20, 0, 'Deep analysis in progress — this is normal for complex content'],
    [20, 4, 'Deep analysis in progress — this is normal for complex content'],
    [40, 0, 'Still working — longer thinking usually means a more thorough response'],
    [60, 0, 'Extended analysis — Claude is being thorough with your content'],
    [90, 0, 'Almost there — large documents take extra time to process carefully'],
    [119, 0, 'Almost there — large documents take extra time to process carefully'],
    [120, 0, 'This is a complex analysis — Claude is still working'],
  ])('at %s s with %s files: %s', (seconds, files, text) => {
    expect(progressHint(seconds, files)).toBe(text);
  });

  it('counts whole seconds since streaming began, 0 when not streaming', () => {
    expect(elapsedSeconds(null, 5000)).toBe(0);
    // 2999 ms is rounded down, so 2 and not 3.
    expect(elapsedSeconds(1000, 3999)).toBe(2);
    // A clock reading before the start would give -1; it is raised to 0.
    expect(elapsedSeconds(5000, 4000)).toBe(0);
  });
});
