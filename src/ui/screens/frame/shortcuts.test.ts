/*
 * Passes plain key objects to shortcutFor for each platform and checks the action that comes back,
 * or null where the key must be left alone.
 */
import { describe, expect, it } from 'vitest';
import { shortcutFor } from './shortcuts.ts';

/**
 * Builds a key press with every modifier off unless given. The code stays empty, so the cases pass
 * on the key value and the modifiers alone.
 */
const key = (k: string, mods: Partial<Record<'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey', boolean>> = {}) => ({
  key: k, code: '', metaKey: false, ctrlKey: false, shiftKey: false, altKey: false, ...mods,
});

describe('window shortcuts', () => {
  // The null rows matter as much as the others: the other platform's modifier, both modifiers
  // together, an added Alt, Shift on a shortcut that doesn't take it, refresh without Shift, and a
  // bare letter.
  it.each([
    ['macos', key('b', { metaKey: true }), 'toggleLeftSidebar'],
    ['macos', key('j', { metaKey: true }), 'toggleRightSidebar'],
    ['macos', key('=', { metaKey: true }), 'increaseFontSize'],
    ['macos', key('+', { metaKey: true, shiftKey: true }), 'increaseFontSize'],
    ['macos', key('-', { metaKey: true }), 'decreaseFontSize'],
    ['macos', key('0', { metaKey: true }), 'resetFontSize'],
    ['macos', key('R', { metaKey: true, shiftKey: true }), 'refreshFileTree'],
    ['macos', key('k', { metaKey: true }), 'openSearch'],
    ['macos', key('k', { ctrlKey: true }), null],
    ['macos', key('b', { ctrlKey: true }), null],
    ['macos', key('b', { metaKey: true, ctrlKey: true }), null],
    ['linux', key('b', { ctrlKey: true }), 'toggleLeftSidebar'],
    ['linux', key('J', { ctrlKey: true }), 'toggleRightSidebar'],
    ['windows', key('0', { ctrlKey: true }), 'resetFontSize'],
    ['linux', key('r', { ctrlKey: true, shiftKey: true }), 'refreshFileTree'],
    ['linux', key('K', { ctrlKey: true }), 'openSearch'],
    ['linux', key('b', { metaKey: true }), null],
    ['linux', key('b', { ctrlKey: true, altKey: true }), null],
    ['linux', key('B', { ctrlKey: true, shiftKey: true }), null],
    ['linux', key('r', { ctrlKey: true }), null],
    ['linux', key('b'), null],
  ] as const)('%s %o → %s', (platform, event, action) => {
    expect(shortcutFor(event, platform)).toBe(action);
  });
});
