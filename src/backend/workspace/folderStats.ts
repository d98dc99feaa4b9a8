// GetFolderStats: the documents of a folder counted by kind, in walking order.
import { readdir } from 'node:fs/promises';
import { basename, extname, join, relative } from 'node:path';
import type { FolderStats, FolderStatsEntry } from '../../shared/workspace.ts';
import { isWalked, WALK_DEPTH_LIMIT } from './walkRules.ts';

type Kind = 'pdfs' | 'docs' | 'texts' | 'other';

/**
 * Keys are lower case and include the dot, as the lookup below builds them. An extension absent
 * here counts as 'other', which also makes the file not extractable.
 */
const KIND_BY_EXTENSION: Record<string, Kind> = {
  '.pdf': 'pdfs',
  '.docx': 'docs', '.doc': 'docs',
  '.txt': 'texts', '.md': 'texts', '.csv': 'texts', '.rtf': 'texts',
};

/** Depth first, in listing order; folders are read in parallel and joined back in order. */
async function filesOf(folder: string, depth: number): Promise<string[]> {
  // The root is depth 0 and the limit is 4, so a/b/c/x.pdf is listed and a/b/c/d/x.pdf is not.
  if (depth >= WALK_DEPTH_LIMIT) return [];
  let entries;
  // An unreadable or vanished folder counts as empty, so one failure does not reject the whole
  // walk.
  try { entries = await readdir(folder, { withFileTypes: true }); } catch { return []; }
  const parts = await Promise.all(entries.filter(isWalked).map((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesOf(path, depth + 1) : [path];
  }));
  return parts.flat();
}

export async function getFolderStats(folder: string): Promise<FolderStats> {
  const fileSummary = { pdfs: 0, docs: 0, texts: 0, other: 0 };
  const fileList: FolderStatsEntry[] = [];
  for (const path of await filesOf(folder, 0)) {
    const name = basename(path);
    const extension = extname(name).toLowerCase();
    // README has the extension '' and falls to 'other'; SCAN.PDF was lowered to '.pdf' and counts
    // under pdfs.
    fileSummary[KIND_BY_EXTENSION[extension] ?? 'other'] += 1;
    fileList.push({ path, name, extension, relativePath: relative(folder, path) });
  }
  return {
    totalFiles: fileList.length,
    extractableFiles: fileList.length - fileSummary.other,
    fileSummary,
    fileList,
  };
}
