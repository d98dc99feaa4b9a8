// GetFolderStats: the documents of a folder counted by kind, in walking order.
import { extname, join, sep } from 'node:path';
import type { FolderStats, FolderStatsEntry } from '../shared/workspace.ts';
import { folderReader, isWalked, WALK_DEPTH_LIMIT, type FolderReader, type WalkSkip } from './walkRules.ts';

type Kind = 'pdfs' | 'docs' | 'texts' | 'other';

const KIND_BY_EXTENSION: Record<string, Kind> = {
  '.pdf': 'pdfs',
  '.docx': 'docs', '.doc': 'docs',
  '.txt': 'texts', '.md': 'texts', '.csv': 'texts', '.rtf': 'texts',
};

/** Depth first, in listing order; folders are read in parallel and joined back in order. */
async function filesOf(folder: string, relativeFolder: string, depth: number, read: FolderReader): Promise<FolderStatsEntry[]> {
  if (depth >= WALK_DEPTH_LIMIT) return [];
  let entries;
  try { entries = await read(folder); } catch { return []; }
  const parts = await Promise.all(entries.filter(isWalked).map((entry) => {
    const path = join(folder, entry.name);
    const relativePath = relativeFolder ? `${relativeFolder}${sep}${entry.name}` : entry.name;
    if (entry.isDirectory()) return filesOf(path, relativePath, depth + 1, read);
    return [{ path, name: entry.name, extension: extname(entry.name).toLowerCase(), relativePath }];
  }));
  return parts.flat();
}

export async function getFolderStats(folder: string, skip?: WalkSkip): Promise<FolderStats> {
  const fileList = await filesOf(folder, '', 0, folderReader(skip));
  const fileSummary = { pdfs: 0, docs: 0, texts: 0, other: 0 };
  for (const file of fileList) fileSummary[KIND_BY_EXTENSION[file.extension] ?? 'other'] += 1;
  return {
    totalFiles: fileList.length,
    extractableFiles: fileList.length - fileSummary.other,
    fileSummary,
    fileList,
  };
}
