// Files dropped from the desktop onto the tree: what the drop holds, and sending it, file by file,
// into the folder it landed on. The page gets bytes, never paths, so every file is uploaded.
import { UPLOAD_LIMIT_BYTES, uploadTexts } from '../../../shared/upload.ts';
import type { UploadSender } from '../../bridge/uploadFile.ts';

export interface DroppedEntry {
  file: File;
  /** The browser saw a folder (it still hands over a File for it, which cannot be read). */
  isFolder: boolean;
}

/** A drag from the desktop carries "Files"; a row dragged within the window does not. */
export function carriesFiles(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes('Files');
}

/** The dropped entries; read during the drop event itself, as the browser empties them after it. */
export function droppedEntries(data: DataTransfer): DroppedEntry[] {
  const items = Array.from(data.items).filter((item) => item.kind === 'file');
  if (items.length === 0) return Array.from(data.files, (file) => ({ file, isFolder: false }));
  return items.flatMap((item) => {
    const file = item.getAsFile();
    if (!file) return [];
    return [{ file, isFolder: item.webkitGetAsEntry?.()?.isDirectory === true }];
  });
}

/**
 * Whether the file can be opened for reading: one without read permission, or one gone since, cannot.
 * Its stream is opened and only its first chunk read (an empty slice would never touch the file).
 */
async function readable(file: File): Promise<boolean> {
  const reader = file.stream().getReader();
  try {
    await reader.read();
    return true;
  } catch {
    return false;
  } finally {
    reader.cancel().catch(() => {});
  }
}

/** Why this entry cannot be sent, or null when it can. */
async function refusalOf({ file, isFolder }: DroppedEntry, limit: number): Promise<string | null> {
  if (isFolder) return uploadTexts.folder(file.name);
  if (file.size > limit) return uploadTexts.tooLarge(file.name, file.size, limit);
  if (!(await readable(file))) return uploadTexts.unreadable(file.name);
  return null;
}

export interface DropOutcome {
  /** Where each file sent landed, in drop order. */
  landed: string[];
  /** What stopped the drop at a file (the files before it stay added), or null. */
  error: string | null;
}

/** Sends the entries one after the other into the folder; the first refusal ends the drop there. */
export async function sendDrop(entries: readonly DroppedEntry[], folder: string, upload: UploadSender, limit = UPLOAD_LIMIT_BYTES): Promise<DropOutcome> {
  const landed: string[] = [];
  for (const entry of entries) {
    const refusal = await refusalOf(entry, limit);
    if (refusal) return { landed, error: refusal };
    let answer;
    try {
      answer = await upload({ target: { kind: 'tree', folder }, fileName: entry.file.name }, entry.file);
    } catch (error) {
      // The bytes could not be read while sending (the file changed or went), or the app server is gone.
      return { landed, error: `"${entry.file.name}" could not be added: the upload did not get through (${(error as Error).message})` };
    }
    if ('error' in answer) return { landed, error: answer.error };
    landed.push(answer.path);
  }
  return { landed, error: null };
}
