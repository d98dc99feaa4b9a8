// The local-storage keys of the store: read with defaults for anything we did not write.
import type { KeyValueStorage } from './storeEnv.ts';

export const THEME_KEY = 'quorviawork-theme';
export const FONT_SCALE_KEY = 'quorviawork-font-scale';
export const MODEL_VERSIONS_KEY = 'quorviawork-model-versions';
export const RECENT_SEARCHES_KEY = 'quorviawork-recent-searches';
/** Recent searches kept, newest first. */
export const RECENT_SEARCHES_KEPT = 8;

export type Theme = 'light' | 'dark';
export const MIN_FONT_SCALE = 0.8;
export const MAX_FONT_SCALE = 1.5;

function read(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** A write the browser refuses (quota, privacy mode) changes only what is remembered. */
export function writeSetting(storage: KeyValueStorage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch { /* the setting lives on in the store for this page's life */ }
}

export function readTheme(storage: KeyValueStorage | null): Theme {
  return read(storage, THEME_KEY) === 'dark' ? 'dark' : 'light';
}

export function readFontScale(storage: KeyValueStorage | null): number {
  const text = read(storage, FONT_SCALE_KEY);
  if (text === null || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return 1;
  const value = Number(text);
  return value >= MIN_FONT_SCALE && value <= MAX_FONT_SCALE ? value : 1;
}

export function readModelVersions(storage: KeyValueStorage | null): Record<string, string> {
  const text = read(storage, MODEL_VERSIONS_KEY);
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const kept: Record<string, string> = {};
  for (const [alias, id] of Object.entries(parsed)) if (typeof id === 'string') kept[alias] = id;
  return kept;
}

export function readRecentSearches(storage: KeyValueStorage | null): string[] {
  try {
    const value: unknown = JSON.parse(read(storage, RECENT_SEARCHES_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((q): q is string => typeof q === 'string').slice(0, RECENT_SEARCHES_KEPT) : [];
  } catch {
    return [];
  }
}
