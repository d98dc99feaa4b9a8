// ExportHtmlToPdf: prints the HTML and writes the PDF to the path the user chose, under its lock.
import { invalid } from '../../shared/refusal.ts';
import { MAX_PRINT_HTML_CHARS } from '../../shared/exportDocument.ts';
import { writeCheckedFile } from '../../platform/fs/checkedOpen.ts';
import { basename } from 'node:path';
import { whenDiskFull } from '../../platform/fs/diskFull.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';
import type { CheckedPath } from '../../guard/accessGuard.ts';

export const EXPORT_LABEL = 'ExportHtmlToPdf';
export const EXPORT_LOCK_OPERATION = 'exporting PDF';

/** The write guard that uses up a one-shot save path once the write has succeeded. */
export type WithConsumingWrite = <T>(path: string, operation: string, write: (resolved: string, checked: CheckedPath) => Promise<T>) => Promise<T>;
export type PrintHtmlToPdf = (html: string) => Promise<Uint8Array>;

export function tooLargeToPrint(htmlChars: number): string {
  const mb = (n: number) => (n / 1_000_000).toFixed(1);
  return `${EXPORT_LABEL} refused: the document is too large to print as PDF (${mb(htmlChars)} MB of page text, at most ${mb(MAX_PRINT_HTML_CHARS)} MB); export it as Word or Markdown instead`;
}

export interface ExportDeps {
  withConsumingWrite: WithConsumingWrite;
  print: PrintHtmlToPdf;
  lockFolder: string;
}

export async function exportHtmlToPdf(deps: ExportDeps, html: string, targetPath: string): Promise<void> {
  if (html.length > MAX_PRINT_HTML_CHARS) throw invalid(tooLargeToPrint(html.length));
  await deps.withConsumingWrite(targetPath, EXPORT_LABEL, async (target, checked) => {
    const pdf = await deps.print(html);
    await whenDiskFull(`export ${basename(target)}`,
      () => withFileLock(target, EXPORT_LOCK_OPERATION, () => writeCheckedFile(checked.real, pdf, checked.rule), { lockFolder: deps.lockFolder }));
  });
}
