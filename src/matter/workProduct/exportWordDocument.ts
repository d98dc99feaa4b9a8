// ExportWordDocument: writes the parts as a Word document to the path the user chose, under its lock.
import type { ExportHeading, ExportPart } from '../../shared/exportDocument.ts';
import { writeExportFile, type ExportFileDeps } from './exportFile.ts';
import { wordDocumentBytes } from './wordDocument.ts';

export const WORD_LABEL = 'ExportWordDocument';
export const WORD_LOCK_OPERATION = 'exporting Word document';

export async function exportWordDocument(
  deps: ExportFileDeps, heading: ExportHeading, parts: ExportPart[], targetPath: string,
): Promise<void> {
  await writeExportFile(deps, targetPath, WORD_LABEL, WORD_LOCK_OPERATION, () => wordDocumentBytes(heading, parts));
}
