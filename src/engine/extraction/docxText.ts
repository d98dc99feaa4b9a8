// DOCX raw text through mammoth, loaded on the first DOCX only.
type Mammoth = typeof import('mammoth');

let mammoth: Promise<Mammoth> | null = null;

export async function extractDocxText(path: string): Promise<string> {
  mammoth ??= import('mammoth').then((m) => ((m as { default?: Mammoth }).default ?? m));
  const result = await (await mammoth).extractRawText({ path });
  return result.value;
}
