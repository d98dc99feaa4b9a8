// DOCX raw text through mammoth (loaded on the first DOCX only), from the document's XML parts
// unpacked within bounds.
import { readDocxParts, type UnpackLimits } from './docxParts.ts';
import { storedZip } from './zipArchive.ts';

type Mammoth = typeof import('mammoth');

let mammoth: Promise<Mammoth> | null = null;

export async function extractDocxText(path: string, limits?: UnpackLimits): Promise<string> {
  const buffer = storedZip(await readDocxParts(path, limits));
  mammoth ??= import('mammoth').then((m) => ((m as { default?: Mammoth }).default ?? m));
  const result = await (await mammoth).extractRawText({ buffer });
  return result.value;
}
