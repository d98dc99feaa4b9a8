// DOCX text read in one pass against mammoth's raw text on the same documents: byte-identical on
// every captured sample and on each construct the pass reads; a construct it does not read is
// left to mammoth, so the text is mammoth's there too.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import { EXTRACTION_SAMPLES, expectationPath, samplePath } from '../../../tests/fixtures/extractionSamples.ts';
import { WORD_NAMESPACES, writeDocxXml } from '../../../tests/fixtures/makeDocuments.ts';
import { docxBodyText } from './docxBodyText.ts';
import { extractDocxText } from './docxText.ts';

/**
 * Made once when the module loads and shared by all the tests below. The table-driven tests use
 * the case name as the file name, so two cases with the same name would write to the same path.
 */
const folder = mkdtempSync(join(tmpdir(), 'qw-docx-'));

/**
 * docxBodyText takes the XML string and not the package, so the tests on captured samples unzip
 * the main part themselves. The part is looked up by its fixed name; a package without it makes
 * this throw.
 */
async function documentXml(path: string): Promise<string> {
  return (await JSZip.loadAsync(readFileSync(path))).file('word/document.xml')!.async('string');
}

/**
 * usualNamespaces compares this binding character for character, so a different value here would
 * turn the one-pass cases into null.
 */
const MC = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
/**
 * Bound on the root and not where the prefix is used, because docxBodyText answers null as soon as
 * "xmlns" appears after the root tag.
 */
const W14 = 'xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"';
/**
 * The section properties after the body put a skipped element with a child of its own into each
 * case built here, so the pass also has to find a matching end tag and add nothing for it.
 */
const document = (body: string, namespaces = `${WORD_NAMESPACES} ${MC} ${W14}`) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<w:document ${namespaces}><w:body>${body}<w:sectPr><w:pgSz w:w="12240"/></w:sectPr></w:body></w:document>`;
/**
 * The tab stop inside the properties is deliberate bait: the same w:tab element in a run adds a
 * tab character, so the text is right only if w:pPr is jumped over as a whole. Called with no
 * runs, this still gives a paragraph, which reads as a blank line.
 */
const p = (...runs: string[]) => `<w:p w:rsidR="00A1" w:rsidRDefault="00A1"><w:pPr><w:pStyle w:val="Heading1"/><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>${runs.join('')}</w:p>`;
const r = (inner: string) => `<w:r><w:rPr><w:b/><w:rFonts w:ascii="Times"/></w:rPr>${inner}</w:r>`;
/**
 * The text goes into the markup unescaped, so a case writes its own entity references and can also
 * pass malformed ones.
 */
const t = (text: string) => `<w:t xml:space="preserve">${text}</w:t>`;

/**
 * Pairs of case name and body markup. The first body reads as "The parties agree.\n\n", then
 * "\n\n" for the empty paragraph, "\n\n" for the self-closing one, and "Second.\n\n". In the case
 * of tabs and breaks only the tab adds a character, so the result is "Name\tValuenext
 * lineafter\n\n".
 */
const READ_IN_ONE_PASS: [string, string][] = [
  ['runs and paragraphs', p(r(t('The parties ')), r(t('agree.'))) + p() + '<w:p/>' + p(r(t('Second.')))],
  ['escaped and referenced characters', p(r(t('&lt;a&gt; &amp; &quot;b&quot; &apos;c&apos; &#169; &#x2014; &#x1F600; Straße'))) ],
  ['whitespace kept as written', p(r(t('  two leading, three trailing   ')), r('<w:t> </w:t>'), r(t('\nline feed inside'))) ],
  ['tabs and breaks', p(r(`${t('Name')}<w:tab/>${t('Value')}<w:br/>${t('next line')}<w:br w:type="page"/><w:cr/>${t('after')}`))],
  ['hyphens', p(r(`${t('co')}<w:noBreakHyphen/>${t('op')}<w:softHyphen/>${t('eration')}`))],
  ['a table', `<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="pct"/></w:tblPr><w:tblGrid><w:gridCol w:w="100"/></w:tblGrid>`
    + `<w:tr><w:trPr><w:tblHeader/></w:trPr><w:tc><w:tcPr><w:gridSpan w:val="2"/></w:tcPr>${p(r(t('Party')))}</w:tc><w:tc>${p(r(t('Role')))}${p(r(t('second paragraph')))}</w:tc></w:tr>`
    + `<w:tr><w:tc>${p(r(t('Acme')))}</w:tc><w:tc><w:tbl><w:tr><w:tc>${p(r(t('nested')))}</w:tc></w:tr></w:tbl>${p()}</w:tc></w:tr></w:tbl>`],
  ['hyperlinks', p(r(t('See ')), `<w:hyperlink r:id="rId9" w:history="1" w:tooltip="a &gt; b">${r(t('the docket'))}</w:hyperlink>`, `<w:hyperlink w:anchor="_Toc1">${r(t('section 2'))}</w:hyperlink>`)],
  ['fields: instructions left out, results kept', p(r('<w:fldChar w:fldCharType="begin"/>'), r('<w:instrText xml:space="preserve"> HYPERLINK "https://example.com" </w:instrText>'),
    r('<w:fldChar w:fldCharType="separate"/>'), r(t('example')), r('<w:fldChar w:fldCharType="end"/>'),
    r('<w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Check1"/></w:ffData></w:fldChar>'), r('<w:instrText>PAGE</w:instrText>'), r('<w:fldChar w:fldCharType="end"/>'))],
  ['inserted and deleted runs', p(r(t('Kept ')), `<w:ins w:id="1" w:author="A">${r(t('inserted '))}</w:ins>`, `<w:del w:id="2" w:author="A">${r('<w:delText>deleted </w:delText>')}</w:del>`, r(t('end.')))],
  ['moved runs', p(`<w:moveFromRangeStart w:id="3" w:name="m"/><w:moveFrom>${r(t('moved away'))}</w:moveFrom><w:moveFromRangeEnd w:id="3"/>`, `<w:moveToRangeStart w:id="4" w:name="m"/><w:moveTo>${r(t('moved here'))}</w:moveTo><w:moveToRangeEnd w:id="4"/>`)],
  ['footnote and endnote references, comments, bookmarks', p(r(t('Claim')), r('<w:footnoteReference w:id="1"/>'), r('<w:endnoteReference w:id="2"/>'),
    '<w:commentRangeStart w:id="0"/>', r(t(' noted')), '<w:commentRangeEnd w:id="0"/>', r('<w:commentReference w:id="0"/>'),
    '<w:bookmarkStart w:id="5" w:name="_Ref1"/>', r(t('.')), '<w:bookmarkEnd w:id="5"/>', '<w:proofErr w:type="spellStart"/>', r('<w:lastRenderedPageBreak/>'))],
  ['content controls, smart tags and custom XML', `<w:sdt><w:sdtPr><w:alias w:val="Date"/></w:sdtPr><w:sdtEndPr/><w:sdtContent>${p(r(t('1 March')))}</w:sdtContent></w:sdt>`
    + p(`<w:smartTag w:element="place">${r(t('Springfield'))}</w:smartTag>`, `<w:customXml w:element="x">${r(t(' County'))}</w:customXml>`)],
  ['drawings and alternate content', p(r('<w:drawing><wp:inline><wp:docPr id="1" name="Seal"/><a:graphic><a:graphicData><pic:pic/></a:graphicData></a:graphic></wp:inline></w:drawing>'), r(t('Sealed')),
    r(`<mc:AlternateContent><mc:Choice Requires="w14">${t('choice')}</mc:Choice><mc:Fallback>${t(' fallback')}</mc:Fallback></mc:AlternateContent>`))],
];

/**
 * Each body must trip one of the null answers of docxBodyText. A w:del inside w:pPr is caught by
 * TELLING_CHILDREN, while a w:del around runs is merely skipped and so belongs in the table above.
 * In the tooltip "a /> b" the first ">" found lies inside the quotes and follows a slash, so the
 * tag would pass for self-closing if tagEndsThere did not see the open quote.
 */
const LEFT_TO_MAMMOTH: [string, string][] = [
  ['a deleted paragraph mark', `<w:p><w:pPr><w:rPr><w:del w:id="1" w:author="A"/></w:rPr></w:pPr>${r(t('joined '))}</w:p>${p(r(t('to the next')))}`],
  ['a deleted table row', `<w:tbl><w:tr><w:trPr><w:del w:id="1" w:author="A"/></w:trPr><w:tc>${p(r(t('gone')))}</w:tc></w:tr><w:tr><w:tc>${p(r(t('kept')))}</w:tc></w:tr></w:tbl>`],
  ['merged table cells', `<w:tbl><w:tr><w:tc><w:tcPr><w:vMerge w:val="restart"/></w:tcPr>${p(r(t('top')))}</w:tc></w:tr><w:tr><w:tc><w:tcPr><w:vMerge/></w:tcPr>${p(r(t('merged')))}</w:tc></w:tr></w:tbl>`],
  ['a checkbox content control', `<w:sdt><w:sdtPr><w14:checkbox><w14:checked w14:val="1"/></w14:checkbox></w:sdtPr><w:sdtContent>${p(r(t('☒ agreed')))}</w:sdtContent></w:sdt>`],
  ['a VML picture with a text box', p(r(t('Before ')), r(`<w:pict><v:shape><v:textbox><w:txbxContent>${p(r(t('boxed')))}</w:txbxContent></v:textbox></v:shape></w:pict>`), r(t('after')))],
  ['a symbol', p(r('<w:sym w:font="Wingdings" w:char="F0FC"/>'))],
  ['a simple field', p(`<w:fldSimple w:instr="PAGE">${r(t('3'))}</w:fldSimple>`)],
  ['an unknown element', p(r(t('a')), '<w:permStart w:id="1"/>', r(t('b')))],
  ['a comment in the markup', p(r(t('a')), '<!-- note -->', r(t('b')))],
  ['CDATA', p(r('<w:t><![CDATA[<raw>]]></w:t>'))],
  ['an unknown entity reference', p(r(t('&nbsp;')))],
  ['a prefix bound again inside the document', p(`<w:r xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${t('x')}</w:r>`)],
  ['another prefix for the main namespace', p(r(t('x')))],
  ['a quoted ">" that ends no tag', p(`<w:hyperlink w:tooltip="a /> b">${r(t('link'))}</w:hyperlink>`)],
];

/**
 * The reference is computed at test time, so the expected texts follow the installed mammoth; its
 * messages are dropped and only the text is compared.
 */
async function mammothOf(path: string): Promise<string> {
  return (await mammoth.extractRawText({ path })).value;
}

/** The text, or the error's message where reading fails. */
const outcome = (read: Promise<string>) => read.then((text) => ({ text }), (error: Error) => ({ error: error.message }));

describe('DOCX text in one pass', () => {
  it.each(EXTRACTION_SAMPLES.filter((s) => s.name.endsWith('.docx')).map((s) => [s.name, s] as const))('gives the captured text of %s', async (_name, sample) => {
    const path = samplePath(folder, sample);
    await sample.write(path);
    const expected = readFileSync(expectationPath(sample), 'utf8');
    // Checked apart from extractDocxText, whose result alone could not show whether the pass or
    // mammoth gave the text; a null from the pass fails here.
    expect(docxBodyText(await documentXml(path))).toBe(expected);
    expect((await extractDocxText(path)).text).toBe(expected);
  });

  it.each(READ_IN_ONE_PASS)('reads %s exactly as mammoth does', async (name, body) => {
    const path = join(folder, `${name}.docx`);
    await writeDocxXml(path, document(body));
    const expected = await mammothOf(path);
    // Guards against an empty match: a body that mammoth reads as nothing would otherwise let two
    // empty strings agree and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(docxBodyText(document(body))).toBe(expected);
    expect((await extractDocxText(path)).text).toBe(expected);
  });

  it.each(LEFT_TO_MAMMOTH)('leaves %s to mammoth', async (name, body) => {
    // The case is picked out by its exact name, so renaming the table row must be done here too.
    // Without the rewrite its body is ordinary markup that reads as "x\n\n", and the null check
    // fails. Start tags, end tags, attributes and the root binding are all renamed, which keeps
    // the XML consistent; docxBodyText then finds no "<w:body>" and answers null.
    const xml = name === 'another prefix for the main namespace'
      ? document(body).replaceAll('<w:', '<ns0:').replaceAll('</w:', '</ns0:').replaceAll(' w:', ' ns0:').replace('xmlns:w=', 'xmlns:ns0=')
      : document(body);
    const path = join(folder, `${name}.docx`);
    await writeDocxXml(path, xml);
    expect(docxBodyText(xml)).toBeNull();
    // Outcomes are compared instead of texts, so where mammoth rejects a document, extractDocxText
    // has to fail with the same message.
    expect(await outcome(extractDocxText(path).then((read) => read.text))).toEqual(await outcome(mammothOf(path)));
  });

  it('leaves to mammoth a package whose main document is another part, and reads that part as it does', async () => {
    const path = join(folder, 'moved-main.docx');
    // Zipped by hand because this test needs its own relationships part, pointing the main
    // document at word/main.xml.
    const zip = new JSZip();
    zip.file('_rels/.rels', '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
      + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/main.xml"/></Relationships>');
    zip.file('word/main.xml', document(p(r(t('the real text')))));
    // Both parts are markup that docxBodyText would read without complaint, so nothing in the pass
    // itself can tell them apart. The choice of part has to come from the package's relationship,
    // and a reader that goes by the usual name returns "a decoy".
    zip.file('word/document.xml', document(p(r(t('a decoy')))));
    writeFileSync(path, await zip.generateAsync({ type: 'nodebuffer' }));
    expect((await extractDocxText(path)).text).toBe('the real text\n\n');
  });

  it('leaves footnote and endnote text out, as mammoth does', async () => {
    const path = join(folder, 'notes.docx');
    // The id matches the references in the body below, and the note holds a real paragraph, so
    // there is text that could leak into the result.
    const notes = (kind: string) => `<?xml version="1.0"?><w:${kind}s ${WORD_NAMESPACES}><w:${kind} w:id="1">${p(r(t(`${kind} text`)))}</w:${kind}></w:${kind}s>`;
    const body = p(r(t('Claim')), r('<w:footnoteReference w:id="1"/>'), r('<w:endnoteReference w:id="1"/>'));
    await writeDocxXml(path, document(body), { 'word/footnotes.xml': notes('footnote'), 'word/endnotes.xml': notes('endnote') });
    expect((await extractDocxText(path)).text).toBe(await mammothOf(path));
    // The literal fixes what the comparison with mammoth leaves open: both could agree while
    // including the notes. The two references add nothing, leaving "Claim" and the paragraph's
    // blank line.
    expect((await extractDocxText(path)).text).toBe('Claim\n\n');
  });
});
