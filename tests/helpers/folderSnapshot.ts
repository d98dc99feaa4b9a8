// Everything about a folder's tree that a write would change: names, kinds, modes, inodes,
// modification times and contents.
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function folderSnapshot(folder: string): Record<string, string> {
  const snapshot: Record<string, string> = {};
  for (const path of ['', ...readdirSync(folder, { recursive: true, encoding: 'utf8' })].sort()) {
    const full = join(folder, path);
    const info = lstatSync(full);
    const content = info.isFile() ? readFileSync(full, 'utf8') : '';
    snapshot[path] = `${info.mode.toString(8)} ${info.ino} ${info.mtimeMs} ${content}`;
  }
  return snapshot;
}
