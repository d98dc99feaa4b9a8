// What the folder walks skip and how deep they go.
import type { Dirent } from 'node:fs';

export const WALK_DEPTH_LIMIT = 4;

/** Hidden entries, "node_modules" and symbolic links are never listed nor followed. */
export function isWalked(entry: Dirent): boolean {
  return !entry.name.startsWith('.') && entry.name !== 'node_modules' && !entry.isSymbolicLink();
}
