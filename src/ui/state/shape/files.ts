// The store's files slice as the rest of the page sees it: its state and its actions.
import type { DeepTrees } from '../files/treeModel.ts';

export interface FilesSlice {
  /** Trees of folders below the depth a listing reaches, loaded when the user opened them. */
  deepTrees: DeepTrees;
  /** The matter the deep folders belong to. */
  deepTreesMatter: number | null;
  /** Deep folders whose tree is being read. */
  deepLoading: readonly string[];
  treeRefreshing: boolean;
  /** The open matter's tree afresh; deep folders loaded stay only while it is the same matter. */
  openMatterTree: () => Promise<void>;
  loadDeepFolder: (folderPath: string) => Promise<void>;
  /** Reloads the tree and every deep folder loaded; nothing without a matter or while one runs. */
  refreshTree: () => Promise<void>;
  /** What a folder's checkbox does: every file below it, deep folders loaded first, with the folder's name as role. */
  tickFolder: (folderPath: string) => Promise<void>;
  /** Adds the tag the file lacks, removes the one it has; then the tags are listed again. */
  toggleFileTag: (filePath: string, tag: string) => Promise<void>;
  /** Adds a tag (a custom one typed in the menu); a tag the file has already stays. */
  addFileTag: (filePath: string, tag: string) => Promise<void>;
}
