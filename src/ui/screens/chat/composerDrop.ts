// What a drop on the composer carries, read while the drop event lasts (its data goes after it):
// rows dragged from the file tree name their paths; files from the desktop are only bytes, to be
// uploaded into the session's drop area; a folder cannot be added at all.
import { UPLOAD_LIMIT_BYTES, uploadAddress, uploadTexts, type UploadAnswer } from '../../../shared/upload.ts';

/** The drag data type of rows dragged out of the file tree: their absolute paths, one per line. */
export const TREE_PATH_DRAG_TYPE = 'application/x-quorviawork-path';

export interface ComposerDrop {
  /** Paths inside the matter, dragged from the tree. */
  paths: string[];
  /** Files from the desktop, to upload. */
  files: File[];
  /** What cannot be added, said where the user dropped it. */
  problems: string[];
}

/** True when a drag carries files for the composer; plain text is looked at only when dropped. */
export function dragCarriesContext(types: readonly string[]): boolean {
  return types.includes('Files') || types.includes(TREE_PATH_DRAG_TYPE);
}

export const dropIsEmpty = (drop: ComposerDrop) => drop.paths.length + drop.files.length + drop.problems.length === 0;

const lines = (text: string) => text.split(/\r?\n/).filter((l) => l !== '');

export function readComposerDrop(data: DataTransfer): ComposerDrop {
  const drop: ComposerDrop = { paths: [], files: [], problems: [] };
  const fileItems = Array.from(data.items).filter((item) => item.kind === 'file');
  if (fileItems.length > 0) {
    for (const item of fileItems) {
      const file = item.getAsFile();
      const entry = item.webkitGetAsEntry?.() ?? null;
      if (entry?.isDirectory) drop.problems.push(uploadTexts.folder(entry.name || file?.name || 'This item'));
      else if (file) drop.files.push(file);
    }
    return drop;
  }
  const tree = lines(data.getData(TREE_PATH_DRAG_TYPE));
  // Plain text made only of absolute paths stands for tree rows dragged by a browser that kept only text.
  const text = tree.length > 0 ? [] : lines(data.getData('text/plain'));
  drop.paths = tree.length > 0 ? tree : text.length > 0 && text.every((l) => l.startsWith('/')) ? text : [];
  return drop;
}

export type UploadOutcome = { path: string } | { problem: string };

/** Streams one dropped file into the session's drop area. */
export async function uploadDroppedFile(file: File, sessionId: string, post: typeof fetch = fetch): Promise<UploadOutcome> {
  if (file.size > UPLOAD_LIMIT_BYTES) return { problem: uploadTexts.tooLarge(file.name, file.size, UPLOAD_LIMIT_BYTES) };
  let response: Response;
  try {
    response = await post(uploadAddress({ target: { kind: 'composer', sessionId }, fileName: file.name }), {
      method: 'POST', body: file, credentials: 'same-origin',
    });
  } catch {
    // The browser could not read the file's bytes (no permission, gone, a folder without entries).
    return { problem: uploadTexts.unreadable(file.name) };
  }
  let answer: UploadAnswer | null = null;
  try {
    answer = (await response.json()) as UploadAnswer;
  } catch { /* not the endpoint's JSON */ }
  if (answer && 'path' in answer && response.ok) return { path: answer.path };
  return { problem: answer && 'error' in answer ? answer.error : `"${file.name}" could not be added: the upload failed (${response.status})` };
}
