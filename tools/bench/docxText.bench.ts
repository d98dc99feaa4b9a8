// The text of a DOCX of about 200 pages through the real backend's ExtractFileText (a new version
// of the file each round, so nothing comes from the cache), beside `unzip -p` of its main document
// through a tag strip.
import { spawnSync } from 'node:child_process';
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { WORD_NAMESPACES, writeDocxXml } from '../../tests/fixtures/makeDocuments.ts';
import { withBenchBackend } from './benchBackend.ts';
import { printSideBySide, sideBySide } from './sideBySide.ts';

const PAGES = 200;
const PARAGRAPHS_PER_PAGE = 30;
const GOAL = 1.5;

/** Paragraphs as Word writes them: revision ids, properties, runs split by formatting. */
function documentXml(): string {
  const paragraphs: string[] = [];
  for (let page = 1; page <= PAGES; page += 1) {
    for (let n = 1; n <= PARAGRAPHS_PER_PAGE; n += 1) {
      paragraphs.push(`<w:p w:rsidR="00B2${n % 10}C4" w:rsidRDefault="00B2C4"><w:pPr><w:spacing w:after="120"/><w:jc w:val="both"/></w:pPr>`
        + `<w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/><w:b/></w:rPr><w:t>${page}.${n}</w:t></w:r>`
        + `<w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/></w:rPr><w:tab/><w:t xml:space="preserve">The witness testified that the shipment &amp; the invoice </w:t></w:r>`
        + `<w:proofErr w:type="spellStart"/><w:r><w:rPr><w:i/></w:rPr><w:t>arrived</w:t></w:r><w:proofErr w:type="spellEnd"/>`
        + `<w:r><w:t xml:space="preserve"> on the ${n}th, as the exhibit shows.</w:t></w:r></w:p>`);
    }
  }
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<w:document ${WORD_NAMESPACES}><w:body>${paragraphs.join('')}`
    + '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr></w:body></w:document>';
}

await withBenchBackend('Bench v. Docx', async ({ client, matter }) => {
  const path = join(matter, 'deposition.docx');
  await writeDocxXml(path, documentXml());
  let version = Date.now() / 1000;
  const extracted = async () => {
    version += 10; // another version of the file: read again, not from the cache
    utimesSync(path, version, version);
    const start = performance.now();
    const { text, error } = await client.call<{ text: string | null; error: string | null }>('ExtractFileText', [path]);
    const elapsed = performance.now() - start;
    if (error || !text?.includes(`${PAGES}.${PARAGRAPHS_PER_PAGE}\tThe witness`)) throw new Error(`ExtractFileText: ${error ?? 'unexpected text'}`);
    return elapsed;
  };
  const tagStrip = () => {
    const start = performance.now();
    const run = spawnSync('sh', ['-c', `unzip -p "$1" word/document.xml | sed -e 's/<[^>]*>//g' > /dev/null`, 'sh', path]);
    if (run.status !== 0) throw new Error(`unzip | sed: ${run.stderr}`);
    return performance.now() - start;
  };
  await extracted(); // the document-text processes started and warm
  const result = await sideBySide(extracted, tagStrip);
  printSideBySide(`DOCX text of ${PAGES} pages through ExtractFileText`, 'unzip -p word/document.xml | tag strip', result, GOAL);
});
