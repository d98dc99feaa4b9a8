// The Word and Excel exports opened by another office suite than the one the libraries aim at:
// LibreOffice converts them headless, and what it reads back is the document.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { invokeOperation } from '../../../tests/helpers/invokeOperation.ts';
import { workProductSetup } from '../../../tests/helpers/workProductHandlers.ts';
import { describeUnless } from '../../../tests/support/skips.ts';

/**
 * When the program is missing, spawnSync does not throw but gives a null status, so this becomes
 * the reason for skipping. Null means the tests run.
 */
const office = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0 ? null : 'LibreOffice (soffice) is not installed';

/** Converts with a profile of its own, so a running LibreOffice of the user's is never touched. */
function convert(file: string, to: string, folder: string): string {
  // Waits at most two minutes for the conversion. The tests below allow 150 seconds, so there is
  // time left for the export and for reading the result.
  execFileSync('soffice', [`-env:UserInstallation=file://${join(folder, 'lo-profile')}`, '--headless', '--convert-to', to, '--outdir', folder, file],
    { stdio: 'pipe', timeout: 120_000 });
  // The converter names its output after the input. The target may carry filter options after a
  // colon, and only the part before it is the extension: "csv:Text..." turns Deadlines.xlsx into
  // Deadlines.csv.
  return join(folder, file.split('/').pop()!.replace(/\.[^.]+$/, `.${to.split(':')[0]}`));
}

describeUnless(office, 'exports opened by LibreOffice', () => {
  it('reads the Word export: title, heading block, headings, table cells, the legend and page numbers', async () => {
    const s = workProductSetup('qw-office-word-');
    const target = join(s.matter, 'Summary.docx');
    const heading = { title: 'Summarize the petition', matterName: 'Roe v Roe', caption: ['Jane Roe v. John Roe'], date: 'January 4, 2027', author: 'Alice Lawyer', privileged: true };
    const answer = ['# Summary', '', 'The **petition** asks for custody.', '', '| Party | Role |', '|---|---|', '| Jane | Petitioner |', '', '```', 'print("x")', '```'].join('\n');
    await invokeOperation(s.handlers, 'ExportWordDocument', heading, [{ speaker: 'Claude', markdown: answer }], target);
    // The document goes from Word to PDF to text, so the words found are those on the laid-out
    // page, including header and footer.
    const text = execFileSync('pdftotext', ['-layout', convert(target, 'pdf', s.root), '-'], { encoding: 'utf8' });
    // "Page 1 of 1" appears only if the page number fields were filled in. The raw document holds
    // just the fields.
    for (const words of ['PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT', 'Summarize the petition', 'Jane Roe v. John Roe', 'Summary', 'Petitioner', 'print("x")', 'Page 1 of 1']) {
      expect(text).toContain(words);
    }
  }, 150_000);

  it('reads the workbook: the header and typed cells as values', async () => {
    const s = workProductSetup('qw-office-xlsx-');
    const target = join(s.matter, 'Deadlines.xlsx');
    await invokeOperation(s.handlers, 'ExportTable', '| Item | Amount | Due |\n|---|---|---|\n| Retainer | $5,000.00 | 2027-02-01 |', 'xlsx', 'Deadlines', target);
    // The options after "csv:" go to the converter's text filter and must stay in this order. The
    // file is written next to the matter folder, not in it.
    const csv = readFileSync(convert(target, 'csv:Text - txt - csv (StarCalc):44,34,76', s.root), 'utf8').trim().split('\n');
    expect(csv[0]).toBe('Item,Amount,Due');
    // The amount comes out as it is displayed, with its currency sign and two decimals. It
    // contains a comma, and the pattern accepts it with or without quotes.
    expect(csv[1]).toMatch(/^Retainer,"?\$5,000\.00"?,2027-02-01$/);
  }, 150_000);
});
