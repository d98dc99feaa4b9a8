// What the folder walks skip, how deep they go, and how many folders they read at once.
import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { sep } from 'node:path';
import { TREE_DEPTH_LIMIT } from '../shared/workspace.ts';
import type { SystemEntriesOfWalk } from '../guard/systemFiles.ts';

export const WALK_DEPTH_LIMIT = TREE_DEPTH_LIMIT;

/** Hidden entries, "node_modules" and symbolic links are never listed nor followed. */
export function isWalked(entry: Dirent): boolean {
  return !entry.name.startsWith('.') && entry.name !== 'node_modules' && !entry.isSymbolicLink();
}

// Enough reads in flight to keep the file-system threads busy; few enough that the answers
// arriving together never hold the event loop for long, nor crowd out other file operations.
const READS_IN_FLIGHT = 8;

export type FolderReader = (folder: string) => Promise<Dirent[]>;

/** What a child's path starts with: a walk builds one path per entry, by concatenation from a normalized root. */
export function childPathPrefix(folder: string): string {
  return folder.endsWith(sep) ? folder : folder + sep;
}

/** The one folder of a walk whose entries of some names are left out (the system's own files). */
export type WalkSkip = SystemEntriesOfWalk | null;

/** A reader for one walk: at most a few folder reads at a time, the rest wait their turn. */
export function folderReader(skip?: WalkSkip): FolderReader {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (folder) => {
    if (active >= READS_IN_FLIGHT) await new Promise<void>((go) => waiting.push(go));
    active += 1;
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return skip?.folder === folder ? entries.filter((entry) => !skip.isSystemName(entry.name)) : entries;
    } finally {
      active -= 1;
      waiting.shift()?.();
    }
  };
}
