// ReadDirectoryTree: a matter folder as a tree, four levels deep, folders first.
import { normalize } from 'node:path';
import type { FileNode } from '../shared/workspace.ts';
import type { Logger } from '../platform/diagnostics/logger.ts';
import { childPathPrefix, folderReader, isWalked, WALK_DEPTH_LIMIT, type FolderReader, type WalkSkip } from './walkRules.ts';

/**
 * One collator serves every comparison, since building one per name would make sorting large
 * folders slow. With no locale given, names sort by the process's default locale.
 */
const collator = new Intl.Collator();

export async function readDirectoryTree(folder: string, logger: Logger, skip?: WalkSkip): Promise<FileNode[]> {
  return treeOf(normalize(folder), 0, folderReader(skip), logger);
}

async function treeOf(folder: string, depth: number, read: FolderReader, logger: Logger): Promise<FileNode[]> {
  // With a limit of 4, folders at depths 0 to 3 are read; one at depth 4 still appears as a node,
  // with empty children.
  if (depth >= WALK_DEPTH_LIMIT) return [];
  let entries;
  try {
    entries = await read(folder);
  } catch (error) {
    // Only a failure on the root is logged. An unreadable folder further down becomes an empty
    // one, so its siblings still show.
    if (depth === 0) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      logger.diagnostic(missing ? `readDirTree: path does not exist: ${folder}` : `readDirTree ERROR for ${folder}: ${String(error)}`);
    }
    return [];
  }
  // Counts entries before isWalked drops any, so the number can exceed the nodes returned.
  if (depth === 0) logger.diagnostic(`readDirTree: ${folder} — ${entries.length} entries`);
  const kept = entries.filter(isWalked).sort((a, b) =>
    (a.isDirectory() === b.isDirectory() ? collator.compare(a.name, b.name) : a.isDirectory() ? -1 : 1));
  const prefix = childPathPrefix(folder);
  // Child folders all start here without being awaited; the shared reader limits how many are read
  // at once.
  const nodes = kept.map((entry): FileNode | Promise<FileNode> => {
    const id = prefix + entry.name;
    if (!entry.isDirectory()) return { id, name: entry.name, isFolder: false };
    return treeOf(id, depth + 1, read, logger).then((children) => ({ id, name: entry.name, isFolder: true, children }));
  });
  // A folder of files only is answered as it is; folders first means the rest start with theirs.
  return kept[0]?.isDirectory() ? Promise.all(nodes) : nodes as FileNode[];
}
