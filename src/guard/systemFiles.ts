// The system's own files inside the application-data folder stay out of the page's reach.
import { lstat, readdir } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { liesWithin, realRoot } from './containment.ts';

// Where names differ only by case on disk, "DATA" is the same folder as "data".
const caseInsensitive = process.platform === 'darwin' || process.platform === 'win32';

/** An entry covers itself, what lies inside it, its moved-aside copies ("{name}.corrupt-…") and
 * its temporary files while written (".{name}.…"). */
export async function systemFileTest(appDataDir: string, entries: readonly string[]): Promise<(real: string) => boolean> {
  const base = (await realRoot(appDataDir)) ?? resolve(appDataDir);
  const fold = (text: string) => (caseInsensitive ? text.toLowerCase() : text);
  const names = entries.map(fold);
  return (real) => {
    if (!liesWithin(real, base, caseInsensitive) || real.length === base.length) return false;
    const first = fold(relative(base, real).split(sep)[0] ?? '');
    return names.some((name) => first === name || first.startsWith(`${name}.`) || first.startsWith(`.${name}.`));
  };
}

// The system's folders are small (database, run files, the window's profile); a bound keeps a
// walk of them short whatever lands there.
const IDENTITY_WALK_DEPTH = 4;
const IDENTITY_WALK_FILES = 5_000;

/** The identities (device and inode) of the system's own files: a hard link shares them. */
export async function systemFileIdentities(appDataDir: string, entries: readonly string[]): Promise<Set<string>> {
  const base = (await realRoot(appDataDir)) ?? resolve(appDataDir);
  const found = new Set<string>();
  const visit = async (path: string, depth: number): Promise<void> => {
    if (found.size >= IDENTITY_WALK_FILES) return;
    const info = await lstat(path).catch(() => null);
    if (info === null || info.isSymbolicLink()) return;
    if (!info.isDirectory()) { found.add(identityKey(info)); return; }
    if (depth >= IDENTITY_WALK_DEPTH) return;
    const names = await readdir(path).catch(() => [] as string[]);
    for (const name of names) await visit(join(path, name), depth + 1);
  };
  const present = await readdir(base).catch(() => [] as string[]);
  const test = await systemFileTest(base, entries);
  for (const name of present) if (test(join(base, name))) await visit(join(base, name), 0);
  return found;
}

export function identityKey(info: { dev: number; ino: number }): string {
  return `${info.dev}:${info.ino}`;
}
