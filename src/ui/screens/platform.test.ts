/*
 * Pins which desktop system is detected from a navigator-like object, and how a window shortcut is
 * spelled on each system. The detection rows pass plain objects with just the two fields that are
 * read, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, shortcutLabel } from './platform.ts';

describe('platform of the page', () => {
  it.each([
    [{ platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' }, 'macos'],
    [{ platform: 'Win32', userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, 'windows'],
    [{ platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'linux'],
  ])('%o', (nav, platform) => {
    expect(detectPlatform(nav)).toBe(platform);
  });
});

describe('shortcut hints in the platform\'s own keys', () => {
  // `as const` keeps the platform column as literal types, which the parameter accepts.
  it.each([
    ['macos', 'R', true, '⌘⇧R'],
    ['windows', 'R', true, 'Ctrl+Shift+R'],
    ['linux', 'R', true, 'Ctrl+Shift+R'],
    ['macos', 'B', false, '⌘B'],
    ['windows', 'J', false, 'Ctrl+J'],
    ['linux', '0', false, 'Ctrl+0'],
  ] as const)('%s: %s (shift %s) reads %s', (platform, key, shift, label) => {
    expect(shortcutLabel(platform, key, shift)).toBe(label);
  });
});
