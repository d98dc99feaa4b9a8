// A Markdown table as a spreadsheet or a CSV file. The table is read as the transcript reads it
// (GitHub-flavoured); each cell becomes its plain text. In a workbook, a cell that is plainly a
// number, an amount, a percentage or a date is written as one; everything else stays text, so
// nothing in a cell ever becomes a formula.
import ExcelJS from 'exceljs';
import type { PhrasingContent, RootContent, Table } from 'mdast';
import { invalid } from '../../shared/refusal.ts';
import { parseMarkdown } from './wordDocument.ts';

export type TableFormat = 'xlsx' | 'csv';
export const TABLE_LABEL = 'ExportTable';

function plainText(nodes: readonly PhrasingContent[]): string {
  return nodes.map((node): string => {
    if (node.type === 'text' || node.type === 'inlineCode' || node.type === 'html') return node.value;
    if (node.type === 'break') return '\n';
    if (node.type === 'image' || node.type === 'imageReference') return node.alt ?? '';
    return 'children' in node ? plainText(node.children as PhrasingContent[]) : '';
  }).join('');
}

/** The first table of the text as rows of plain cells, the header row first, every row as wide as the widest. */
export function tableRows(markdown: string): string[][] {
  const table = parseMarkdown(markdown).children.find((n: RootContent): n is Table => n.type === 'table');
  if (!table) throw invalid(`${TABLE_LABEL} refused: the text holds no Markdown table`);
  const width = Math.max(...table.children.map((r) => r.children.length));
  return table.children.map((row) => Array.from({ length: width }, (_, c) => plainText(row.children[c]?.children ?? []).trim()));
}

export interface TypedCell {
  value: string | number | Date;
  numFmt?: string;
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const NUMBER = /^([-+]?)(\d{1,3}(?:,\d{3})+|0|[1-9]\d*)(\.\d+)?$/;

function numberOf(text: string): { value: number; grouped: boolean; decimals: number } | null {
  const m = NUMBER.exec(text);
  if (!m) return null;
  const value = Number(`${m[1]}${m[2]!.replaceAll(',', '')}${m[3] ?? ''}`);
  return Number.isFinite(value) ? { value, grouped: m[2]!.includes(','), decimals: (m[3]?.length ?? 1) - 1 } : null;
}

function dateOf(text: string): Date | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const long = /^([A-Za-z]+) (\d{1,2}), (\d{4})$/.exec(text);
  const [year, month, day] = iso ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
    : long && MONTHS.includes(long[1]!.toLowerCase()) ? [Number(long[3]), MONTHS.indexOf(long[1]!.toLowerCase()) + 1, Number(long[2])] : [0, 0, 0];
  if (year === 0) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  // 2027-02-30 is no date: the calendar must give back the same day.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

const decimalsFormat = (grouped: boolean, decimals: number) => `${grouped ? '#,##0' : '0'}${decimals > 0 ? `.${'0'.repeat(decimals)}` : ''}`;

/** The cell as the workbook stores it: a number, an amount, a percentage or a date where it plainly is one. */
export function typedCell(text: string): TypedCell {
  const number = numberOf(text);
  if (number) return { value: number.value, numFmt: decimalsFormat(number.grouped, number.decimals) };
  const amount = /^(-?)\$\s?(.+)$/.exec(text);
  const money = amount ? numberOf(amount[2]!) : null;
  if (amount && money && money.value >= 0) return { value: (amount[1] ? -1 : 1) * money.value, numFmt: `"$"${decimalsFormat(true, money.decimals)}` };
  const percent = /^(.+)%$/.exec(text);
  const share = percent ? numberOf(percent[1]!) : null;
  if (share) return { value: share.value / 100, numFmt: `${decimalsFormat(false, share.decimals)}%` };
  const date = dateOf(text);
  if (date) return { value: date, numFmt: /^\d/.test(text) ? 'yyyy-mm-dd' : 'mmmm d, yyyy' };
  return { value: text };
}

export async function workbookBytes(rows: readonly string[][], sheetName: string): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'QuorviaWork';
  // A sheet name holds at most 31 characters and none of : \ / ? * [ ].
  const name = sheetName.replace(/[:\\/?*[\]]/gu, ' ').trim().slice(0, 31) || 'Table';
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  rows.forEach((cells, r) => {
    const row = sheet.getRow(r + 1);
    cells.forEach((text, c) => {
      const cell = row.getCell(c + 1);
      if (r === 0) {
        cell.value = text;
        cell.font = { bold: true };
        return;
      }
      const typed = typedCell(text);
      cell.value = typed.value;
      if (typed.numFmt) cell.numFmt = typed.numFmt;
    });
    row.commit();
  });
  rows[0]?.forEach((_, c) => {
    const widest = Math.max(...rows.slice(0, 200).map((r) => Array.from(r[c] ?? '').length));
    sheet.getColumn(c + 1).width = Math.min(60, Math.max(8, widest + 2));
  });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const csvField = (text: string) => (/[",\r\n]/u.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

/** RFC 4180 lines (CRLF), with a byte-order mark so spreadsheet programs read it as UTF-8. */
export function csvText(rows: readonly string[][]): string {
  return `\uFEFF${rows.map((cells) => cells.map(csvField).join(',')).join('\r\n')}\r\n`;
}
