// Documents that people also edit by hand: read whole, changed, and replaced atomically while
// holding their advisory lock, so a crash or a full disk never leaves half a document.
import { readFile } from 'node:fs/promises';
import { atomicWriteFile } from '../../platform/fs/atomicWrite.ts';
import { withFileLock } from '../locks/index.ts';

/** The document's text, or null when it does not exist; other failures reject. */
export async function readDocument(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** `change` sees the current text (null when missing); the file is written only when it changes. */
export async function updateDocument(
  path: string, lockFolder: string, change: (current: string | null) => string,
): Promise<void> {
  await withFileLock(path, 'writing', async () => {
    const current = await readDocument(path);
    const next = change(current);
    if (next !== current) await atomicWriteFile(path, next);
  }, { lockFolder });
}
