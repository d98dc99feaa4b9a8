// DOCX raw text through mammoth (loaded on the first DOCX only), from the document's XML parts
// unpacked within bounds, all read from one version of the file.
import { readDocxParts, type UnpackLimits } from './docxParts.ts';
import { readUnchanged, type FileVersion } from './fileVersion.ts';
import { storedZip } from './zipArchive.ts';

type Mammoth = typeof import('mammoth');

let mammoth: Promise<Mammoth> | null = null;

export async function extractDocxText(path: string, limits?: UnpackLimits): Promise<{ text: string; version: FileVersion }> {
  const { value: parts, version } = await readUnchanged(path, (handle, size) => readDocxParts(handle, size, limits));
  mammoth ??= import('mammoth').then((m) => ((m as { default?: Mammoth }).default ?? m));
  const result = await (await mammoth).extractRawText({ buffer: storedZip(parts) });
  return { text: result.value, version };
}
