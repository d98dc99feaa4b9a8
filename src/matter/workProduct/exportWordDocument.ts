// ExportWordDocument: writes the parts as a Word document to the path the user chose, under its lock.
import type { ExportHeading, ExportPart } from '../../shared/exportDocument.ts';
import { writeCheckedFile } from '../../platform/fs/checkedOpen.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';
import type { WithConsumingWrite } from './exportHtmlToPdf.ts';
import { wordDocumentBytes } from './wordDocument.ts';

export const WORD_LABEL = 'ExportWordDocument';
export const WORD_LOCK_OPERATION = 'exporting Word document';

export async function exportWordDocument(
  deps: { withConsumingWrite: WithConsumingWrite; lockFolder: string }, heading: ExportHeading, parts: ExportPart[], targetPath: string,
): Promise<void> {
  await deps.withConsumingWrite(targetPath, WORD_LABEL, async (target, checked) => {
    const bytes = await wordDocumentBytes(heading, parts);
    await withFileLock(target, WORD_LOCK_OPERATION, () => writeCheckedFile(checked.real, bytes, checked.rule), { lockFolder: deps.lockFolder });
  });
}
