/*
 * Walks the quit hand-shake through its endings on fake time: the grace period running out, the
 * page answering, no window, and a failed send.
 */
import { describe, expect, it, vi } from 'vitest';
import { QUIT_GRACE_MS, QuitHandshake } from './quitHandshake.ts';

/**
 * Fake timers must be on before a quit is requested, since the hand-shake falls back to the global
 * `setTimeout`.
 */
function setup(window = true, sendFails = false) {
  vi.useFakeTimers();
  const deps = {
    hasMainWindow: vi.fn(() => window),
    sendBeforeQuit: vi.fn(() => { if (sendFails) throw new Error('socket closed'); }),
    requestQuit: vi.fn(),
  };
  return { deps, hs: new QuitHandshake(deps) };
}

describe('quit hand-shake', () => {
  it('holds the first quit, sends one BeforeQuit for repeated requests, and quits after the grace period', () => {
    const { deps, hs } = setup();
    expect(hs.onBeforeQuit()).toBe(false);
    expect(hs.onBeforeQuit()).toBe(false);
    expect(deps.sendBeforeQuit).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(QUIT_GRACE_MS - 1);
    expect(deps.requestQuit).not.toHaveBeenCalled();
    // This millisecond ends the grace period, which merely queues `requestQuit` on a second timer;
    // the next one runs it.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1);
    expect(deps.requestQuit).toHaveBeenCalledTimes(1);
    expect(hs.onBeforeQuit()).toBe(true);
    vi.useRealTimers();
  });

  it('finishes on QuitReady, and a late QuitReady after that does nothing', () => {
    const { deps, hs } = setup();
    // No quit has been requested yet, so this answer is ignored.
    hs.onQuitReady();
    vi.advanceTimersByTime(10);
    expect(deps.requestQuit).not.toHaveBeenCalled();
    hs.onBeforeQuit();
    hs.onQuitReady();
    vi.advanceTimersByTime(1);
    expect(deps.requestQuit).toHaveBeenCalledTimes(1);
    hs.onQuitReady();
    // Twice the grace period would bring out a first timer that had not been cleared.
    vi.advanceTimersByTime(QUIT_GRACE_MS * 2);
    expect(deps.requestQuit).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('quits at once without a window, and still quits when sending BeforeQuit fails', () => {
    expect(setup(false).hs.onBeforeQuit()).toBe(true);
    const { deps, hs } = setup(true, true);
    expect(hs.onBeforeQuit()).toBe(false);
    // Covers 1500 ms of grace and the short timer after it.
    vi.advanceTimersByTime(QUIT_GRACE_MS + 1);
    expect(deps.requestQuit).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
