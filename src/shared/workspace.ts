// Records of the workspace file operations and advisory locks.

/**
 * How many levels ReadDirectoryTree lists below the folder it is asked for: the folder's own
 * entries and three levels more; folders on the last level come with empty children.
 */
export const TREE_DEPTH_LIMIT = 4;

export interface FileNode {
  id: string;
  name: string;
  isFolder: boolean;
  children?: FileNode[];
}

export interface FolderStatsEntry {
  path: string;
  name: string;
  extension: string;
  relativePath: string;
}

export interface FolderStats {
  totalFiles: number;
  extractableFiles: number;
  fileSummary: { pdfs: number; docs: number; texts: number; other: number };
  fileList: FolderStatsEntry[];
}

export type { SaveFilter } from './recordSchemas.ts';

/** The content of a lock file: who is writing which file, since when. */
export interface LockRecord {
  pid: number;
  host: string;
  owner: string;
  operation: string;
  target: string;
  acquiredAt: string;
}
