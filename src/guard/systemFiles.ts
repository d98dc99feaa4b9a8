// The system's own files inside the application-data folder stay out of the page's reach.
import { lstat, readdir } from 'node:fs/promises';
import { join, normalize, relative, resolve, sep } from 'node:path';
import { liesWithin, realRoot } from './containment.ts';

// Where names differ only by case on disk, "DATA" is the same folder as "data".
const caseInsensitive = process.platform === 'darwin' || process.platform === 'win32';

const fold = (text: string) => (caseInsensitive ? text.toLowerCase() : text);

/** Whether a name directly inside the application-data folder is one of the system's entries. */
function systemNameTest(entries: readonly string[]): (name: string) => boolean {
  const names = entries.map(fold);
  return (entry) => {
    const first = fold(entry);
    return names.some((name) => first === name || first.startsWith(`${name}.`) || first.startsWith(`.${name}.`));
  };
}

/** An entry covers itself, what lies inside it, its moved-aside copies ("{name}.corrupt-…") and
 * its temporary files while written (".{name}.…"). */
export async function systemFileTest(appDataDir: string, entries: readonly string[]): Promise<(real: string) => boolean> {
  const base = (await realRoot(appDataDir)) ?? resolve(appDataDir);
  const isSystemName = systemNameTest(entries);
  return (real) => {
    if (!liesWithin(real, base, caseInsensitive) || real.length === base.length) return false;
    return isSystemName(relative(base, real).split(sep)[0] ?? '');
  };
}

/** Where a folder walk meets the system's entries: one folder, spelled as the walk spells it. */
export interface SystemEntriesOfWalk {
  folder: string;
  isSystemName(name: string): boolean;
}

/**
 * The system's entries all lie directly inside the application-data folder, so a walk that follows
 * no links meets them in one folder at most: the application-data folder itself, when it is the
 * walk's root or lies below it. Null when the walk from `root` never reaches it.
 */
export async function systemEntriesOfWalk(appDataDir: string, entries: readonly string[], root: string): Promise<SystemEntriesOfWalk | null> {
  const base = (await realRoot(appDataDir)) ?? resolve(appDataDir);
  const rootReal = (await realRoot(root)) ?? resolve(root);
  if (!liesWithin(base, rootReal, caseInsensitive)) return null;
  // Below the root, a folder's real path is the root's real path and the names walked to it.
  const rest = relative(rootReal, base);
  return { folder: rest ? join(normalize(root), rest) : normalize(root), isSystemName: systemNameTest(entries) };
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
