// ExportTable: writes a Markdown table as a workbook or a CSV file to the path the user chose, under its lock.
import { invalid } from '../../shared/refusal.ts';
import { writeCheckedFile } from '../../platform/fs/checkedOpen.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';
import type { WithConsumingWrite } from './exportHtmlToPdf.ts';
import { csvText, TABLE_LABEL, tableRows, workbookBytes, type TableFormat } from './tableFile.ts';

export const TABLE_LOCK_OPERATION = 'exporting table';
const FORMATS: readonly string[] = ['xlsx', 'csv'] satisfies TableFormat[];

export async function exportTable(
  deps: { withConsumingWrite: WithConsumingWrite; lockFolder: string }, table: string, format: string, sheetName: string, targetPath: string,
): Promise<void> {
  if (!FORMATS.includes(format)) throw invalid(`${TABLE_LABEL} refused: the format must be "xlsx" or "csv", not "${format.slice(0, 20)}"`);
  const rows = tableRows(table);
  await deps.withConsumingWrite(targetPath, TABLE_LABEL, async (target, checked) => {
    const bytes = format === 'xlsx' ? await workbookBytes(rows, sheetName) : csvText(rows);
    await withFileLock(target, TABLE_LOCK_OPERATION, () => writeCheckedFile(checked.real, bytes, checked.rule), { lockFolder: deps.lockFolder });
  });
}
