// Files dropped from the desktop onto the tree go, one after the other, into the folder they landed on.
import { UPLOAD_LIMIT_BYTES, type UploadSender } from '../../../shared/upload.ts';
import { sendDroppedFile, type DroppedEntry } from '../drops/desktopDrop.ts';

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
    const answer = await sendDroppedFile(entry, { kind: 'tree', folder }, upload, limit);
    if ('error' in answer) return { landed, error: answer.error };
    landed.push(answer.path);
  }
  return { landed, error: null };
}
