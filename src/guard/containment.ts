// Containment on real paths: where a path really leads, not how it is spelled.
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';

/** The real path of a root folder, or null when it cannot be found (a deleted matter folder). */
export async function realRoot(root: string): Promise<string | null> {
  try { return await realpath(resolve(root)); } catch { return null; }
}

// Longer than any file system accepts (Windows' extended limit); refused before any work.
const MAX_PATH_LENGTH = 32_767;

/**
 * Where the path leads: its real path when it exists, else the real path of its nearest existing
 * folder with the missing names appended. Null when that cannot be known — a NUL byte, an
 * overlong path, or an entry that exists but does not resolve (a dangling or looping link).
 */
export async function realTarget(path: string): Promise<string | null> {
  if (path.includes('\0') || path.length > MAX_PATH_LENGTH) return null;
  let existing = resolve(path);
  const missing: string[] = [];
  for (;;) {
    try {
      return join(await realpath(existing), ...missing.reverse());
    } catch {
      if (await lstat(existing).then(() => true, () => false)) {
        // A dangling link, or an entry made between the two looks (a drop of the same name).
        const appeared = await realpath(existing).catch(() => null);
        return appeared === null ? null : join(appeared, ...missing.reverse());
      }
      const parent = dirname(existing);
      if (parent === existing) return resolve(path);
      missing.push(basename(existing));
      existing = parent;
    }
  }
}

export function liesWithin(real: string, rootReal: string, ignoreCase = false): boolean {
  const [p, r] = ignoreCase ? [real.toLowerCase(), rootReal.toLowerCase()] : [real, rootReal];
  return p === r || p.startsWith(r.endsWith(sep) ? r : r + sep);
}
