// ExportTable: writes a Markdown table as a workbook or a CSV file to the path the user chose, under its lock.
import { invalid } from '../../shared/refusal.ts';
import { writeExportFile, type ExportFileDeps } from './exportFile.ts';
import { csvText, TABLE_LABEL, tableRows, workbookBytes, type TableFormat } from './tableFile.ts';

export const TABLE_LOCK_OPERATION = 'exporting table';
const FORMATS: readonly string[] = ['xlsx', 'csv'] satisfies TableFormat[];

export async function exportTable(
  deps: ExportFileDeps, table: string, format: string, sheetName: string, targetPath: string,
): Promise<void> {
  if (!FORMATS.includes(format)) throw invalid(`${TABLE_LABEL} refused: the format must be "xlsx" or "csv", not "${format.slice(0, 20)}"`);
  const rows = tableRows(table);
  await writeExportFile(deps, targetPath, TABLE_LABEL, TABLE_LOCK_OPERATION,
    async () => (format === 'xlsx' ? workbookBytes(rows, sheetName) : csvText(rows)));
}
