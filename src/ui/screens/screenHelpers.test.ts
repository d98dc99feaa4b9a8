/*
 * Table-driven checks of small helpers used around the screens: the CLI check's starting answer,
 * the links that may leave the window, the matter filter, and the platform's name and shortcut
 * labels. A row holds an input and the value expected for it. The CLI check alone needs a set-up,
 * an in-memory storage and a probe function.
 */
import { describe, expect, it } from 'vitest';
import type { CliStatus } from '../../shared/engine.ts';
import { CLI_SETUP_SKIPPED_KEY, initialReadiness } from './cliCheck.ts';
import { safeExternalUrl } from './externalLinks.ts';
import { filterMatters } from './frame/matterSearch.ts';
import { detectPlatform, shortcutLabel } from './platform.ts';

/**
 * Covers just `getItem` and `setItem` over a Map; the cast hides that the other Storage methods
 * are absent, so a helper that starts calling `removeItem` needs it added here. A missing key
 * gives null, as in a real Storage.
 */
function storage(values: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(values));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => { map.set(k, v); } } as Storage;
}

describe('the CLI check at the application root', () => {
  const ready: CliStatus = { status: 'ready', path: 'claude', version: '2.1.0' };
  const missing: CliStatus = { status: 'not-found', path: 'claude' };
  // The probes are functions so that the rejecting promise is made when its row runs. A rejected
  // promise built in the table would count as unhandled before any test awaited it.
  it.each([
    ['skipped before, whatever the CLI', { [CLI_SETUP_SKIPPED_KEY]: '1' }, () => Promise.resolve(missing), 'ready'],
    ['any non-empty skip value', { [CLI_SETUP_SKIPPED_KEY]: 'yes' }, () => Promise.resolve(missing), 'ready'],
    ['a ready CLI', {}, () => Promise.resolve(ready), 'ready'],
    ['a CLI not found', {}, () => Promise.resolve(missing), 'not-ready'],
    ['an empty skip value counts as not skipped', { [CLI_SETUP_SKIPPED_KEY]: '' }, () => Promise.resolve(missing), 'not-ready'],
    ['a probe that fails lets the user in', {}, () => Promise.reject(new Error('bridge down')), 'ready'],
  ] as const)('%s', async (_why, stored, probe, readiness) => {
    expect(await initialReadiness(probe, storage(stored))).toBe(readiness);
  });
});

describe('links that may leave the window', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:clerk@court.example', 'mailto:clerk@court.example'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['vbscript:msgbox', null],
    ['', null],
  ])('%s', (href, url) => {
    // An accepted address comes back as the URL parser writes it, so the bare http host gains a
    // trailing slash; null means refused.
    expect(safeExternalUrl(href)).toBe(url);
  });
});

describe('matter search', () => {
  const matters = [
    { id: 1, name: 'Lee v. Acme', base_path: '/cases/2024/lee' },
    { id: 2, name: 'Estate of Park', base_path: '/cases/PROBATE/park' },
  ];
  it.each([
    ['', [1, 2]],
    ['  ', [1, 2]],
    ['ACME', [1]],
    ['probate', [2]],
    [' /cases/ ', [1, 2]],
    ['smith', []],
  ])('%j', (query, ids) => {
    // 'probate' finds matter 2 through its path alone, in another case. The ids are compared as a
    // list, so the filter must also keep the order of its input.
    expect(filterMatters(matters, query).map((m) => m.id)).toEqual(ids);
  });
});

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
