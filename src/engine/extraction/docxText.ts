// DOCX raw text from the document's XML parts unpacked within bounds, all read from one version of
// the file: the main document in one pass where its markup is plain, through mammoth (loaded on
// the first such DOCX only) where it is not.
import { docxBodyText } from './docxBodyText.ts';
import { openDocxArchive, type DocxArchive, type UnpackLimits } from './docxParts.ts';
import { readUnchanged, type FileVersion } from './fileVersion.ts';
import { storedZip } from './zipArchive.ts';

type Mammoth = typeof import('mammoth');

let mammoth: Promise<Mammoth> | null = null;

const MAIN_DOCUMENT = 'word/document.xml';

/** The package's main document is the usual part (mammoth finds it the same way). */
function mainDocumentIsUsual(rels: Buffer | undefined): boolean {
  if (!rels) return false;
  const targets = [...rels.toString('utf8').matchAll(/<Relationship\s[^>]*>/g)]
    .filter(([tag]) => /\sType="http:\/\/schemas\.openxmlformats\.org\/officeDocument\/2006\/relationships\/officeDocument"/.test(tag))
    .map(([tag]) => /\sTarget="([^"]*)"/.exec(tag)?.[1]);
  return targets.length === 1 && (targets[0] === MAIN_DOCUMENT || targets[0] === `/${MAIN_DOCUMENT}`);
}

async function onePassText(archive: DocxArchive): Promise<string | null> {
  if (!mainDocumentIsUsual(await archive.part('_rels/.rels'))) return null;
  const xml = await archive.part(MAIN_DOCUMENT);
  return xml ? docxBodyText(xml.toString('utf8')) : null;
}

async function mammothText(archive: DocxArchive): Promise<string> {
  mammoth ??= import('mammoth').then((m) => ((m as { default?: Mammoth }).default ?? m));
  return (await (await mammoth).extractRawText({ buffer: storedZip(await archive.parts()) })).value;
}

export async function extractDocxText(path: string, limits?: UnpackLimits): Promise<{ text: string; version: FileVersion }> {
  const { value: text, version } = await readUnchanged(path, async (handle, size) => {
    const archive = await openDocxArchive(handle, size, limits);
    return (await onePassText(archive)) ?? mammothText(archive);
  });
  return { text, version };
}
