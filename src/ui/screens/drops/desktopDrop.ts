// Files dropped from the desktop, wherever they land: what the drop holds, what is refused before
// sending, and sending one file. The page gets bytes, never paths, so every file is uploaded; the
// tree and the composer each decide where it goes and what to show.
import { UPLOAD_LIMIT_BYTES, uploadTexts, type UploadAnswer, type UploadSender, type UploadTarget } from '../../../shared/upload.ts';

export interface DroppedEntry {
  file: File;
  /** The browser saw a folder (it still hands over a File for it, which cannot be read). */
  isFolder: boolean;
}

/** A drag from the desktop carries "Files"; a row dragged within the window does not. */
export function carriesFiles(types: readonly string[]): boolean {
  return types.includes('Files');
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

/** Why this entry is refused before a byte of it is read (a folder, a file over the limit), or null. */
export function refusalAtDrop({ file, isFolder }: DroppedEntry, limit = UPLOAD_LIMIT_BYTES): string | null {
  if (isFolder) return uploadTexts.folder(file.name);
  if (file.size > limit) return uploadTexts.tooLarge(file.name, file.size, limit);
  return null;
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

/** Sends one dropped file to the target: where it landed, or the refusal to show where it was dropped. */
export async function sendDroppedFile(entry: DroppedEntry, target: UploadTarget, upload: UploadSender, limit = UPLOAD_LIMIT_BYTES): Promise<UploadAnswer> {
  const { file } = entry;
  const refusal = refusalAtDrop(entry, limit) ?? (await readable(file) ? null : uploadTexts.unreadable(file.name));
  if (refusal) return { error: refusal };
  try {
    return await upload({ target, fileName: file.name }, file);
  } catch (error) {
    // The bytes could not be read while sending (the file changed or went), or the app server is gone.
    return { error: `"${file.name}" could not be added: the upload did not get through (${(error as Error).message})` };
  }
}
