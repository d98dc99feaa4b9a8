/*
 * Exports conversations as Word documents through the ExportWordDocument handler and inspects the
 * files in two ways. Mammoth turns a document into HTML or plain text, which shows that headings,
 * lists and tables have real structure. What that conversion does not show, such as style names,
 * page headers and page footers, is read from the XML parts inside the zip with the unzip tool.
 * The remaining tests cover very large input and refusals that must leave no file behind.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import mammoth from 'mammoth';
import { describe, expect, it } from 'vitest';
import { invokeOperation } from '../../../tests/helpers/invokeOperation.ts';
import { workProductSetup } from '../../../tests/helpers/workProductHandlers.ts';
import { makeReadOnly } from '../../../tests/helpers/readOnlyFolder.ts';

const setup = () => workProductSetup('qw-word-');

/**
 * Shared by the tests, which change single fields by spreading it into a new object.
 */
const heading = {
  title: 'Summarize the petition and list the deadlines of the case', matterName: 'Roe v Roe',
  caption: ['Jane Roe v. John Roe', '353rd District Court', 'Cause No. D-1-FM-23-001234'], date: 'January 4, 2027', author: 'Alice Lawyer', privileged: true,
};
/**
 * One answer with every kind of block the tests look for: three heading levels, both kinds of list
 * with one nested item, a table, a quote, a code block and raw HTML.
 */
const answer = [
  '# Summary', '', 'The **Original Petition** asks for *custody*; see [the order](https://court.example/o).', '',
  '## Deadlines', '', '1. Answer due', '2. Mediation', '', '- Jane', '- John', '  - nested', '', '### Parties', '',
  '| Party | Role |', '|---|---|', '| Jane | Petitioner |', '| John | Respondent |', '', '> A quoted finding', '',
  '```python', 'print("deadline")', '```', '', '<script>alert(1)</script>',
].join('\n');
const parts = [{ speaker: 'You', markdown: 'Summarize the petition' }, { speaker: 'Claude', markdown: answer }];

/**
 * Prints one part of the document to standard output without unpacking anything to disk.
 */
const xmlOf = (file: string, part: string) => execFileSync('unzip', ['-p', file, part], { encoding: 'utf8' });

describe('ExportWordDocument', () => {
  it('writes a Word document with Heading styles, real lists, a Word table, code in a monospace style, the legend and page numbers', async () => {
    const s = setup();
    const target = join(s.matter, 'Summary.docx');
    await invokeOperation(s.handlers, 'ExportWordDocument', heading, parts, target);

    const html = (await mammoth.convertToHtml({ path: target })).value;
    expect(html).toContain('<h1>Summary</h1>');
    expect(html).toContain('<h2>Deadlines</h2>');
    expect(html).toContain('<h3>Parties</h3>');
    expect(html).toContain('<strong>Original Petition</strong>');
    // The link's address is written out after its text, so it can still be read on paper.
    expect(html).toContain('the order (https://court.example/o)');
    expect(html).toMatch(/<ol><li>Answer due<\/li><li>Mediation<\/li><\/ol>/);
    // The nested item must sit inside John's own list item, which proves a real second list level
    // and not an indented line.
    expect(html).toMatch(/<ul><li>Jane<\/li><li>John<ul><li>nested<\/li><\/ul><\/li><\/ul>/);
    expect(html).toMatch(/<table><thead><tr><th><p><strong>Party<\/strong><\/p><\/th><th><p><strong>Role<\/strong><\/p><\/th><\/tr><\/thead><tbody><tr><td><p>Jane<\/p><\/td>/);
    // Mammoth escapes text when it writes HTML, so the escaped form here means the tag reached the
    // document as visible words.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    const text = (await mammoth.extractRawText({ path: target })).value;
    for (const line of [heading.title, 'Roe v Roe', 'Jane Roe v. John Roe', 'Cause No. D-1-FM-23-001234', 'January 4, 2027 · Prepared by Alice Lawyer', 'print("deadline")']) {
      expect(text).toContain(line);
    }

    const document = xmlOf(target, 'word/document.xml');
    expect(document).toContain('<w:pStyle w:val="Title"/>');
    expect(document).toContain('<w:pStyle w:val="Speaker"/>');
    expect(document).toContain('<w:pStyle w:val="Code"/>');
    expect(document).toContain('<w:pStyle w:val="Quote"/>');
    // Marks the header row that Word repeats on each page a table runs over. The cantSplit mark
    // below keeps a row from being broken across two pages.
    expect(document).toMatch(/<w:tblHeader\/>/);
    expect(document).toMatch(/<w:cantSplit\/>/);
    expect(xmlOf(target, 'word/styles.xml')).toMatch(/w:styleId="Code"[\s\S]*?Courier New/);
    // A document may hold several numbered header parts, so they are all joined and the legend may
    // be in any of them.
    const headers = readdirFromZip(target).filter((p) => /^word\/header\d+\.xml$/.test(p)).map((p) => xmlOf(target, p)).join('');
    expect(headers).toContain('PRIVILEGED &amp; CONFIDENTIAL — ATTORNEY WORK PRODUCT');
    const footers = readdirFromZip(target).filter((p) => /^word\/footer\d+\.xml$/.test(p)).map((p) => xmlOf(target, p)).join('');
    // PAGE and NUMPAGES are fields that Word fills in itself. Other markup may stand between the
    // words, so the pattern allows anything there.
    expect(footers).toMatch(/Page [\s\S]*PAGE[\s\S]* of [\s\S]*NUMPAGES/);
  });

  it('leaves the legend out when the matter does not mark its exports, and takes a huge title, a long answer and a wide table', async () => {
    const s = setup();
    const target = join(s.matter, 'Plain.docx');
    const rows = Array.from({ length: 10_000 }, (_, i) => `| Row ${i} | ${i} | extra |`);
    // Repeated 60 times, with a control character that XML 1.0 does not permit. If it were written
    // out unchanged, the document could not be parsed afterwards.
    const title = `${'Slash/colon: ‏right-to-left \u0007 '.repeat(60)}`;
    // The part has no speaker, which is allowed. The paragraph after the table is a million
    // characters long, 200,000 times "word ".
    await invokeOperation(s.handlers, 'ExportWordDocument', { ...heading, title, privileged: false }, [{ markdown: ['| A | B |', '|---|---|', ...rows, '', 'word '.repeat(200_000)].join('\n') }], target);
    const headers = readdirFromZip(target).filter((p) => /^word\/header\d+\.xml$/.test(p)).map((p) => xmlOf(target, p)).join('');
    expect(headers).not.toContain('PRIVILEGED');
    const text = (await mammoth.extractRawText({ path: target })).value;
    // The last of the 10,000 rows must be present, so the table was not cut short.
    expect(text).toContain('Row 9999');
    expect(text).toContain('Slash/colon:');
  });

  it('refuses a path outside every allowed place and a read-only folder, leaving nothing behind', async () => {
    const s = setup();
    const outside = join(s.root, 'elsewhere.docx');
    await expect(invokeOperation(s.handlers, 'ExportWordDocument', heading, parts, outside)).rejects.toThrow(`ExportWordDocument denied: path outside allowed scope (${outside})`);
    // The path is an allowed one, so the refusal can only come from the heading. A text such as
    // "yes" is not taken for true.
    await expect(invokeOperation(s.handlers, 'ExportWordDocument', { ...heading, privileged: 'yes' }, parts, join(s.matter, 'x.docx')))
      .rejects.toThrow('ExportWordDocument: argument 1 (heading.privileged) must be a boolean');
    const locked = join(s.matter, 'Locked');
    mkdirSync(locked);
    writeFileSync(join(locked, 'keep.txt'), 'keep');
    // The folder lies inside the matter, so the guard lets the path through and the refusal comes
    // from the file system.
    const undo = makeReadOnly(locked);
    try {
      // Systems word this failure differently, "permission denied" or "operation not permitted",
      // so either is accepted.
      await expect(invokeOperation(s.handlers, 'ExportWordDocument', heading, parts, join(locked, 'x.docx'))).rejects.toThrow(/permission|not permitted/i);
      // Not even a half-written or temporary file may stay beside the one that was there.
      expect(readdirSync(locked)).toEqual(['keep.txt']);
    } finally {
      // Undone in any case, so a failed assertion does not leave a read-only folder behind.
      undo();
    }
    expect(existsSync(outside)).toBe(false);
  });
});

/**
 * Lists the names of the parts, one to a line. The output ends with a line break, and the filter
 * drops the empty name this would give.
 */
function readdirFromZip(file: string): string[] {
  return execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).split('\n').filter(Boolean);
}
