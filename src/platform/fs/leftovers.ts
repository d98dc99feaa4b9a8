// Files our own writes leave behind when the process dies half-way (a staged copy, a lock's
// private file). Only names our code makes, only regular files, only once they are old enough
// that no writer of any running instance can still be at work on them.
import { lstatSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** A write or a lock step takes seconds at most; an hour is beyond any writer still at work. */
export const LEFTOVER_AGE_MS = 60 * 60 * 1000;

/** Removes the leftovers in one folder (not below it); answers the names removed. */
export function removeLeftovers(folder: string, isLeftover: (name: string) => boolean, now = Date.now()): string[] {
  let names: string[];
  try { names = readdirSync(folder); } catch { return []; }
  const removed: string[] = [];
  for (const name of names) {
    if (!isLeftover(name)) continue;
    const path = join(folder, name);
    try {
      const info = lstatSync(path);
      if (!info.isFile() || now - info.mtimeMs < LEFTOVER_AGE_MS) continue;
      rmSync(path);
      removed.push(name);
    } catch { /* gone meanwhile, or not ours to remove */ }
  }
  return removed;
}
