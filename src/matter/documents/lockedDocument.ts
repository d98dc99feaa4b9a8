// Documents that people also edit by hand: read whole, changed, and replaced atomically while
// holding their advisory locks, so a crash or a full disk never leaves half a document. The last
// guard is a compare-and-swap: a writer that ignores the locks (an editor, a sync client) and
// changes the file meanwhile makes the change be applied again to what it wrote.
import { basename, resolve } from 'node:path';
import { atomicReplaceIfUnchanged, readCurrent } from '../../platform/fs/atomicWrite.ts';
import { withFileLocks, type LockSpot } from '../../platform/fs/locks/index.ts';
import { readRegularText } from '../../platform/fs/regularFile.ts';
import { KeyedQueue } from '../../shared/keyedQueue.ts';

export const MAX_UPDATE_TRIES = 5;

/** The document's text, or null when it does not exist; other failures reject. */
export async function readDocument(path: string): Promise<string | null> {
  try {
    return await readRegularText(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Updates of one document from this process run one after another, so two quick requests (a pin
 * and a check-in) both land instead of the second meeting the first one's lock.
 */
const updates = new KeyedQueue<string>();

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text for rewriting: bytes that are not UTF-8 would be lost in the rewrite, so they refuse it. */
function textForRewrite(path: string, bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error(`${path} is not UTF-8 text: it is left as it is rather than rewritten (save it as UTF-8 first)`);
  }
}

/**
 * `change` sees the current text (null when missing) and may be called again when the file
 * changed under it; the file is written only when it changes.
 */
export function updateDocument(path: string, spots: readonly LockSpot[], change: (current: string | null) => string): Promise<void> {
  return updates.run(resolve(path), () => withFileLocks([{ target: path, spots }], 'writing', async () => {
    for (let attempt = 0; attempt < MAX_UPDATE_TRIES; attempt += 1) {
      const bytes = await readCurrent(path);
      const current = bytes === null ? null : textForRewrite(path, bytes);
      const next = change(current);
      if (next === current) return;
      if (await atomicReplaceIfUnchanged(path, next, bytes)) return;
    }
    throw new Error(`"${basename(path)}" kept changing on disk while it was being updated (${MAX_UPDATE_TRIES} tries); nothing was written. Try again in a moment.`);
  }));
}
