// A document read through one handle, with the version (size and modification time, the parts of
// its cache key) that what was read belongs to: a document written to while it is read is read
// again, so no text is ever made of two versions.
import { open, type FileHandle } from 'node:fs/promises';

export interface FileVersion {
  size: number;
  mtimeMs: number;
}

export const sameVersion = (a: FileVersion, b: FileVersion) => a.size === b.size && a.mtimeMs === b.mtimeMs;

const ATTEMPTS = 3;

export async function readUnchanged<T>(path: string, read: (handle: FileHandle, size: number) => Promise<T>): Promise<{ value: T; version: FileVersion }> {
  const handle = await open(path, 'r');
  try {
    for (let attempt = 1; ; attempt++) {
      const before = await handle.stat();
      const outcome = await read(handle, before.size).then((value) => ({ value }), (error: unknown) => ({ error }));
      const after = await handle.stat();
      const version = { size: after.size, mtimeMs: after.mtimeMs };
      if (sameVersion(before, after)) {
        if ('error' in outcome) throw outcome.error;
        return { value: outcome.value, version };
      }
      if (attempt === ATTEMPTS) throw new Error(`The document kept changing while it was read (${path})`);
    }
  } finally {
    await handle.close();
  }
}

/** The whole file in memory, as a plain Uint8Array: pdf.js refuses a Buffer. */
export async function readWhole(handle: FileHandle, size: number): Promise<Uint8Array> {
  const view = new Uint8Array(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await handle.read(view, filled, size - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled < size ? view.subarray(0, filled) : view;
}
