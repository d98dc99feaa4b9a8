// The store's files slice as the rest of the page sees it: its state and its actions.
import type { DocumentOcrProgress, OcrSummary } from '../../../shared/engine.ts';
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
  /** What OCR read of each document asked about: null when none of its text came from OCR (or it was not read yet). */
  ocrSummaries: Readonly<Record<string, OcrSummary | null>>;
  /** Scanned documents being read in a turn, by path, with the session of the turn. */
  ocrReading: Readonly<Record<string, OcrReading>>;
  /** Asks the backend about the documents not asked about yet; the answers stay until a turn reads them again. */
  loadOcrSummaries: (paths: readonly string[]) => Promise<void>;
  /** A turn's progress through a document's scanned pages; at its end the document is asked about again. */
  noteOcrProgress: (sessionId: string, progress: DocumentOcrProgress) => void;
  /** A turn ended: its documents may have been read anew, so their summaries are asked again. */
  endOcrReading: (sessionId: string, paths: readonly string[]) => void;
}

export interface OcrReading extends DocumentOcrProgress {
  sessionId: string;
}
