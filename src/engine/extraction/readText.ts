// Reads a file as UTF-8 text, whole or only the prefix a character limit needs, so a huge file never
// has to sit in memory to yield its first characters.
import { open, stat } from 'node:fs/promises';
import { readUpTo } from '../../platform/fs/readUpTo.ts';
import { checkTextFileSize } from '../../platform/fs/textFileLimit.ts';

/** Bytes inspected for NUL to tell a binary file from text. */
const BINARY_PROBE_BYTES = 8192;

export interface TextRead {
  /** The text, at most maxChars + 1 characters when a limit was given (so a cut can be seen). */
  text: string;
  /** A NUL byte among the first 8 KiB. */
  looksBinary: boolean;
}

export async function readText(path: string, maxChars?: number): Promise<TextRead> {
  // Opening a named pipe or a device would block (or never end): only plain files are read.
  if (!(await stat(path)).isFile()) throw new Error(`${path} is not a regular file`);
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    // Only a whole read is bounded: a prefix read takes what the character limit needs, however large the file.
    if (maxChars === undefined) checkTextFileSize(path, size);
    // A UTF-16 unit never takes more than 3 UTF-8 bytes, so this many bytes always hold maxChars + 1.
    const want = maxChars === undefined ? size : Math.min(size, (maxChars + 1) * 3 + 3);
    const bytes = await readUpTo(handle, want);
    const partial = bytes.length < size;
    // A prefix may end inside a character: decode in streaming mode so that tail is left out.
    let text = new TextDecoder('utf-8').decode(bytes, { stream: partial });
    if (maxChars !== undefined && text.length > maxChars + 1) text = text.slice(0, maxChars + 1);
    return { text, looksBinary: bytes.subarray(0, BINARY_PROBE_BYTES).includes(0) };
  } finally {
    await handle.close();
  }
}
