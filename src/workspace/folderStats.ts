// GetFolderStats: the documents of a folder counted by kind, in walking order.
import { extname, normalize, sep } from 'node:path';
import type { FolderStats, FolderStatsEntry } from '../shared/workspace.ts';
import { childPathPrefix, folderReader, isWalked, WALK_DEPTH_LIMIT, type FolderReader, type WalkSkip } from './walkRules.ts';

type Kind = 'pdfs' | 'docs' | 'texts' | 'other';

const KIND_BY_EXTENSION: Record<string, Kind> = {
  '.pdf': 'pdfs',
  '.docx': 'docs', '.doc': 'docs',
  '.txt': 'texts', '.md': 'texts', '.csv': 'texts', '.rtf': 'texts',
};

type Slot = FolderStatsEntry | Promise<FolderStatsEntry[]>;

/** Depth first, in listing order; folders are read in parallel and joined back in order. */
async function filesOf(folder: string, relativeFolder: string, depth: number, read: FolderReader): Promise<FolderStatsEntry[]> {
  if (depth >= WALK_DEPTH_LIMIT) return [];
  let entries;
  // An unreadable folder counts as empty and leaves no trace in the result, so one bad subfolder
  // cannot fail the whole count.
  try { entries = await read(folder); } catch { return []; }
  const pathPrefix = childPathPrefix(folder);
  const relativePrefix = relativeFolder ? relativeFolder + sep : '';
  // A subfolder's promise holds its place among the files around it, so the list keeps listing
  // order whichever read ends first.
  const slots: Slot[] = [];
  let folders = 0;
  for (const entry of entries) {
    if (!isWalked(entry)) continue;
    const path = pathPrefix + entry.name;
    const relativePath = relativePrefix + entry.name;
    if (entry.isDirectory()) {
      slots.push(filesOf(path, relativePath, depth + 1, read));
      folders += 1;
    } else {
      slots.push({ path, name: entry.name, extension: extname(entry.name).toLowerCase(), relativePath });
    }
  }
  // Without subfolders no slot is a promise, which is what makes the cast true.
  if (folders === 0) return slots as FolderStatsEntry[];
  const files: FolderStatsEntry[] = [];
  for (const slot of slots) {
    // Pushed one at a time: spreading a very long list into push could exceed the engine's
    // argument limit.
    if (slot instanceof Promise) for (const file of await slot) files.push(file);
    else files.push(slot);
  }
  return files;
}

export async function getFolderStats(folder: string, skip?: WalkSkip): Promise<FolderStats> {
  const fileList = await filesOf(normalize(folder), '', 0, folderReader(skip));
  const fileSummary = { pdfs: 0, docs: 0, texts: 0, other: 0 };
  // Extensions missing from the table count as other. For a.PDF, b.md and c.png the summary is one
  // pdfs, one texts and one other, so totalFiles is 3 and extractableFiles 2.
  for (const file of fileList) fileSummary[KIND_BY_EXTENSION[file.extension] ?? 'other'] += 1;
  return {
    totalFiles: fileList.length,
    extractableFiles: fileList.length - fileSummary.other,
    fileSummary,
    fileList,
  };
}
