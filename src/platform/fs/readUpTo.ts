// Reading a known number of bytes from an open file into one buffer of that size.
import type { FileHandle } from 'node:fs/promises';

/** The file's first `size` bytes in one buffer, fewer when it ends sooner (it shrank meanwhile). */
export async function readUpTo(handle: FileHandle, size: number): Promise<Buffer> {
  const bytes = Buffer.allocUnsafeSlow(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled < size ? bytes.subarray(0, filled) : bytes;
}
