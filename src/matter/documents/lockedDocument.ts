// Documents that people also edit by hand: read whole, changed, and replaced atomically while
// holding their advisory lock, so a crash or a full disk never leaves half a document.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { atomicWriteFile } from '../../platform/fs/atomicWrite.ts';
import { refuseOversizedText } from '../../platform/fs/textFileLimit.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';

/** The document's text, or null when it does not exist; other failures reject. */
export async function readDocument(path: string): Promise<string | null> {
  try {
    await refuseOversizedText(path);
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The last queued update of each document in this process; settles, never rejects. */
const queued = new Map<string, Promise<void>>();

/**
 * Updates of one document from this process run one after another, so two quick requests (a pin
 * and a check-in) both land instead of the second meeting the first one's lock.
 */
function inTurn(path: string, work: () => Promise<void>): Promise<void> {
  const key = resolve(path);
  const run = (queued.get(key) ?? Promise.resolve()).then(work);
  const settled = run.catch(() => {});
  queued.set(key, settled);
  void settled.then(() => { if (queued.get(key) === settled) queued.delete(key); });
  return run;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text for rewriting: bytes that are not UTF-8 would be lost in the rewrite, so they refuse it. */
async function readForRewrite(path: string): Promise<string | null> {
  let bytes: Buffer;
  try {
    await refuseOversizedText(path);
    bytes = await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error(`${path} is not UTF-8 text: it is left as it is rather than rewritten (save it as UTF-8 first)`);
  }
}

/** `change` sees the current text (null when missing); the file is written only when it changes. */
export function updateDocument(path: string, lockFolder: string, change: (current: string | null) => string): Promise<void> {
  return inTurn(path, () => withFileLock(path, 'writing', async () => {
    const current = await readForRewrite(path);
    const next = change(current);
    if (next !== current) await atomicWriteFile(path, next);
  }, { lockFolder }));
}
