// ExportHtmlToPdf: prints the HTML and writes the PDF to the path the user chose, under its lock.
import { invalid } from '../../shared/refusal.ts';
import { MAX_PRINT_HTML_CHARS } from '../../shared/exportDocument.ts';
import { writeExportFile, type ExportFileDeps } from './exportFile.ts';

export const EXPORT_LABEL = 'ExportHtmlToPdf';
export const EXPORT_LOCK_OPERATION = 'exporting PDF';

export type PrintHtmlToPdf = (html: string) => Promise<Uint8Array>;

/**
 * Counts characters, not bytes, in millions with one decimal: 3,000,000 characters read as "3.0
 * MB".
 */
export function tooLargeToPrint(htmlChars: number): string {
  const mb = (n: number) => (n / 1_000_000).toFixed(1);
  return `${EXPORT_LABEL} refused: the document is too large to print as PDF (${mb(htmlChars)} MB of page text, at most ${mb(MAX_PRINT_HTML_CHARS)} MB); export it as Word or Markdown instead`;
}

export interface ExportDeps extends ExportFileDeps {
  print: PrintHtmlToPdf;
}

export async function exportHtmlToPdf(deps: ExportDeps, html: string, targetPath: string): Promise<void> {
  // Checked before the guard is asked, so an oversized document neither uses up a save path nor
  // starts a print. A length exactly at the limit passes.
  if (html.length > MAX_PRINT_HTML_CHARS) throw invalid(tooLargeToPrint(html.length));
  // Printing is handed over as a function, so it starts only once the guard has allowed the path.
  await writeExportFile(deps, targetPath, EXPORT_LABEL, EXPORT_LOCK_OPERATION, () => deps.print(html));
}
