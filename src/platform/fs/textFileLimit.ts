// The most a file read whole as text may hold. Past the engine's own limits (a buffer over 2 GiB, a
// string over about 512 Mi characters) reads fail with messages that do not say why; this bound
// keeps well below them: even as JSON (at most 6 characters a byte) the text stays one string.
import { stat } from 'node:fs/promises';
import { invalid } from '../../shared/refusal.ts';

export const MAX_TEXT_FILE_BYTES = 64 * 1024 * 1024;

export function checkTextFileSize(path: string, size: number, limit: number = MAX_TEXT_FILE_BYTES): void {
  if (size > limit) throw invalid(`${path} is too large (${size} bytes; the limit is ${limit})`);
}

/** Refuses, before reading, a file too large to be read whole as text. */
export async function refuseOversizedText(path: string, limit: number = MAX_TEXT_FILE_BYTES): Promise<void> {
  checkTextFileSize(path, (await stat(path)).size, limit);
}
