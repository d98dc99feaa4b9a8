// What a drop on the composer carries, read while the drop event lasts (its data goes after it):
// rows dragged from the file tree name their paths; files from the desktop are only bytes, to be
// uploaded into the session's drop area; a folder or a file over the limit cannot be added at all.
import { carriesFiles, droppedEntries, refusalAtDrop, type DroppedEntry } from '../drops/desktopDrop.ts';
import { PATH_DRAG_TYPE } from '../drops/pathDrag.ts';

export interface ComposerDrop {
  /** Paths inside the matter, dragged from the tree. */
  paths: string[];
  /** Files from the desktop, to upload. */
  files: DroppedEntry[];
  /** What cannot be added, said where the user dropped it. */
  problems: string[];
}

/** True when a drag carries files for the composer; plain text is looked at only when dropped. */
export function dragCarriesContext(types: readonly string[]): boolean {
  return carriesFiles(types) || types.includes(PATH_DRAG_TYPE);
}

export const dropIsEmpty = (drop: ComposerDrop) => drop.paths.length + drop.files.length + drop.problems.length === 0;

const lines = (text: string) => text.split(/\r?\n/).filter((l) => l !== '');

export function readComposerDrop(data: DataTransfer): ComposerDrop {
  const drop: ComposerDrop = { paths: [], files: [], problems: [] };
  const entries = droppedEntries(data);
  if (entries.length > 0) {
    for (const entry of entries) {
      const refusal = refusalAtDrop(entry);
      if (refusal) drop.problems.push(refusal);
      else drop.files.push(entry);
    }
    return drop;
  }
  const tree = lines(data.getData(PATH_DRAG_TYPE));
  // Plain text made only of absolute paths stands for tree rows dragged by a browser that kept only text.
  const text = tree.length > 0 ? [] : lines(data.getData('text/plain'));
  drop.paths = tree.length > 0 ? tree : text.length > 0 && text.every((l) => l.startsWith('/')) ? text : [];
  return drop;
}
