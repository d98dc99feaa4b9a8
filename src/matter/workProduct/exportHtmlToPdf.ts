// ExportHtmlToPdf: prints the HTML and writes the PDF to the path the user chose, under its lock.
import { invalid } from '../../shared/refusal.ts';
import { writeCheckedFile } from '../../platform/fs/checkedOpen.ts';
import { basename } from 'node:path';
import { whenDiskFull } from '../../platform/fs/diskFull.ts';
import { withFileLock } from '../../platform/fs/locks/index.ts';
import type { CheckedPath } from '../../guard/accessGuard.ts';

export const EXPORT_LABEL = 'ExportHtmlToPdf';
export const EXPORT_LOCK_OPERATION = 'exporting PDF';
/** Far beyond any conversation; larger texts are refused before a browser starts. */
export const MAX_EXPORT_HTML_CHARS = 20_000_000;

/** The write guard that uses up a one-shot save path once the write has succeeded. */
export type WithConsumingWrite = <T>(path: string, operation: string, write: (resolved: string, checked: CheckedPath) => Promise<T>) => Promise<T>;
export type PrintHtmlToPdf = (html: string) => Promise<Uint8Array>;

export interface ExportDeps {
  withConsumingWrite: WithConsumingWrite;
  print: PrintHtmlToPdf;
  lockFolder: string;
}

export async function exportHtmlToPdf(deps: ExportDeps, html: string, targetPath: string): Promise<void> {
  if (html.length > MAX_EXPORT_HTML_CHARS) {
    throw invalid(`${EXPORT_LABEL} refused: the document is too large to print (${html.length} characters, at most ${MAX_EXPORT_HTML_CHARS})`);
  }
  await deps.withConsumingWrite(targetPath, EXPORT_LABEL, async (target, checked) => {
    const pdf = await deps.print(html);
    await whenDiskFull(`export ${basename(target)}`,
      () => withFileLock(target, EXPORT_LOCK_OPERATION, () => writeCheckedFile(checked.real, pdf, checked.rule), { lockFolder: deps.lockFolder }));
  });
}
