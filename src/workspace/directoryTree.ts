// ReadDirectoryTree: a matter folder as a tree, four levels deep, folders first.
import { join } from 'node:path';
import type { FileNode } from '../shared/workspace.ts';
import type { Logger } from '../platform/diagnostics/logger.ts';
import { folderReader, isWalked, WALK_DEPTH_LIMIT, type FolderReader, type WalkSkip } from './walkRules.ts';

const collator = new Intl.Collator();

export async function readDirectoryTree(folder: string, logger: Logger, skip?: WalkSkip): Promise<FileNode[]> {
  return treeOf(folder, 0, folderReader(skip), logger);
}

async function treeOf(folder: string, depth: number, read: FolderReader, logger: Logger): Promise<FileNode[]> {
  if (depth >= WALK_DEPTH_LIMIT) return [];
  let entries;
  try {
    entries = await read(folder);
  } catch (error) {
    if (depth === 0) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      logger.diagnostic(missing ? `readDirTree: path does not exist: ${folder}` : `readDirTree ERROR for ${folder}: ${String(error)}`);
    }
    return [];
  }
  if (depth === 0) logger.diagnostic(`readDirTree: ${folder} — ${entries.length} entries`);
  const kept = entries.filter(isWalked).sort((a, b) =>
    (a.isDirectory() === b.isDirectory() ? collator.compare(a.name, b.name) : a.isDirectory() ? -1 : 1));
  return Promise.all(kept.map(async (entry): Promise<FileNode> => {
    const id = join(folder, entry.name);
    if (!entry.isDirectory()) return { id, name: entry.name, isFolder: false };
    return { id, name: entry.name, isFolder: true, children: await treeOf(id, depth + 1, read, logger) };
  }));
}
