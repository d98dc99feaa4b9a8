/*
 * Checks the table export from a single cell up to a finished file. The first group feeds text to
 * typedCell and compares the value and number format it picks. The second sends Markdown through
 * the ExportTable handler and reads the result back, workbooks with ExcelJS and CSV as raw text.
 * Both formats start from the same table, so the typed cells of one can be set against the plain
 * text of the other.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { invokeOperation } from '../../../tests/helpers/invokeOperation.ts';
import { workProductSetup } from '../../../tests/helpers/workProductHandlers.ts';
import { typedCell } from './tableFile.ts';

function setup() {
  const { root, matter, handlers } = workProductSetup('qw-table-');
  const exportTable = (table: string, format: string, target: string, sheet = 'Deadlines') => invokeOperation(handlers, 'ExportTable', table, format, sheet, target);
  return { root, matter, exportTable };
}

/**
 * Mixes cells that should become numbers or dates with lookalikes that must stay text: a case
 * number with leading zeros, a day that does not exist and a formula. The bold and link markup
 * should be gone from the output.
 */
const TABLE = [
  '| Item | Amount | Share | Due | Note |', '|---|---:|---|---|---|',
  '| **Retainer** | $5,000.00 | 12.5% | 2027-02-01 | [Signed](https://x.example) |',
  '| Filing fee | 1,234 | 3% | March 15, 2027 | `=SUM(A1:A9)` |',
  '| Case no. | 00123 | n/a | 2027-02-30 | a, "quoted" note |',
].join('\n');

describe('table cells', () => {
  // Text is converted only when nothing is lost or invented. "00123" would lose its zeros, "1,23"
  // is not grouped in thousands, and 2027-02-30 would roll over into March if a Date were built
  // from it. The number format keeps the look of the source, so "12.5%" is stored as 0.125 and
  // shown with one decimal. Months in Date.UTC count from 0, so 1 is February.
  it.each([
    ['1,234', 1234, '#,##0'], ['-42.50', -42.5, '0.00'], ['$5,000.00', 5000, '"$"#,##0.00'], ['-$12', -12, '"$"#,##0'],
    ['12.5%', 0.125, '0.0%'], ['0', 0, '0'], ['00123', '00123', undefined], ['1,23', '1,23', undefined], ['12 pallets', '12 pallets', undefined],
    ['2027-02-01', new Date(Date.UTC(2027, 1, 1)), 'yyyy-mm-dd'], ['March 15, 2027', new Date(Date.UTC(2027, 2, 15)), 'mmmm d, yyyy'],
    ['2027-02-30', '2027-02-30', undefined], ['Smarch 1, 2027', 'Smarch 1, 2027', undefined], ['=SUM(A1:A9)', '=SUM(A1:A9)', undefined],
  ])('%s is stored as %o', (text, value, numFmt) => {
    const cell = typedCell(text);
    expect(cell.value).toEqual(value);
    expect(cell.numFmt).toBe(numFmt);
  });
});

describe('ExportTable', () => {
  it('writes one sheet with a bold, frozen header row and typed cells, read back by the library', async () => {
    const s = setup();
    const target = join(s.matter, 'Deadlines.xlsx');
    await s.exportTable(TABLE, 'xlsx', target, 'Deadlines: 2027/Q1 and a very long sheet name');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(target);
    expect(book.worksheets).toHaveLength(1);
    const sheet = book.worksheets[0]!;
    // Excel allows no colon or slash in a sheet name and at most 31 characters. Each forbidden
    // character became a space, hence the two spaces after "Deadlines", and the rest was cut at
    // 31.
    expect(sheet.name).toBe('Deadlines  2027 Q1 and a very l');
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // ExcelJS numbers columns from 1, so the first slot of a row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Item', 'Amount', 'Share', 'Due', 'Note']);
    expect(sheet.getCell('A1').font?.bold).toBe(true);
    expect(sheet.getRow(2).values).toEqual([undefined, 'Retainer', 5000, 0.125, new Date(Date.UTC(2027, 1, 1)), 'Signed']);
    expect(sheet.getCell('B2').numFmt).toBe('"$"#,##0.00');
    expect(sheet.getRow(3).values).toEqual([undefined, 'Filing fee', 1234, 0.03, new Date(Date.UTC(2027, 2, 15)), '=SUM(A1:A9)']);
    // The cell type is checked as well as the value: text beginning with "=" must be stored as a
    // string and not as a formula.
    expect(sheet.getCell('E3').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getRow(4).values).toEqual([undefined, 'Case no.', '00123', 'n/a', '2027-02-30', 'a, "quoted" note']);
  });

  it('writes CSV with quoting and plain cell text, and takes a table of 10 000 rows', async () => {
    const s = setup();
    const target = join(s.matter, 'Deadlines.csv');
    await s.exportTable(TABLE, 'csv', target);
    // The file starts with a byte order mark and ends with a line break, which is what the empty
    // last entry stands for. Cells holding a comma or a quote are quoted and inner quotes doubled.
    // Amounts keep their written form here, "$5,000.00" and not 5000.
    expect(readFileSync(target, 'utf8')).toBe([
      '\uFEFFItem,Amount,Share,Due,Note', 'Retainer,"$5,000.00",12.5%,2027-02-01,Signed', 'Filing fee,"1,234",3%,"March 15, 2027",=SUM(A1:A9)',
      'Case no.,00123,n/a,2027-02-30,"a, ""quoted"" note"', '',
    ].join('\r\n'));

    // The day runs from 01 to 09 through i % 9, so every date in the table is a real one.
    const big = ['| # | Date |', '|---|---|', ...Array.from({ length: 10_000 }, (_, i) => `| ${i} | 2027-01-0${1 + (i % 9)} |`)].join('\n');
    const xlsx = join(s.matter, 'Big.xlsx');
    await s.exportTable(big, 'xlsx', xlsx);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(xlsx);
    expect(book.worksheets[0]!.rowCount).toBe(10_001);
    // The header takes row 1 and item 0 row 2, so item 9999 lands in row 10001.
    expect(book.worksheets[0]!.getCell('A10001').value).toBe(9999);
  });

  it('refuses text without a table, an unknown format and a path outside every allowed place', async () => {
    const s = setup();
    await expect(s.exportTable('just words', 'xlsx', join(s.matter, 'x.xlsx'))).rejects.toThrow('ExportTable refused: the text holds no Markdown table');
    // Both this refusal and the one above are made before the target path is looked at.
    await expect(s.exportTable(TABLE, 'ods', join(s.matter, 'x.ods'))).rejects.toThrow('ExportTable refused: the format must be "xlsx" or "csv", not "ods"');
    const outside = join(s.root, 'x.csv');
    await expect(s.exportTable(TABLE, 'csv', outside)).rejects.toThrow(`ExportTable denied: path outside allowed scope (${outside})`);
  });
});
