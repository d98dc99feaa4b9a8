/*
 * These tests run initialReadiness with an in-memory storage and a stubbed probe, covering the
 * stored skip, both probe answers and a rejected probe. Neither a browser storage nor a CLI is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import type { CliStatus } from '../../shared/engine.ts';
import { CLI_SETUP_SKIPPED_KEY, initialReadiness } from './cliCheck.ts';

/**
 * A missing key answers null, as the browser's Storage does. The cast is needed because just two
 * of the interface's methods exist here.
 */
function storage(values: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(values));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => { map.set(k, v); } } as Storage;
}

describe('the CLI check at the application root', () => {
  const ready: CliStatus = { status: 'ready', path: 'claude', version: '2.1.0' };
  const missing: CliStatus = { status: 'not-found', path: 'claude' };
  // The skip rows pair the stored value with a probe that answers "not-found", so 'ready' can come
  // only from the skip.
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
