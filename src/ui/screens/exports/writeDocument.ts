// A rendered document written to a chosen path: a PDF printed from the page built here, or a Word
// document the backend builds from the same parts. Progress is told as sentences for the window.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { ExportHeading, ExportPart } from '../../../shared/exportDocument.ts';

export type RenderedKind = 'pdf' | 'docx';

export async function writeDocument(
  api: Pick<QuorviaworkApi, 'ExportWordDocument' | 'ExportHtmlToPdf'>, kind: RenderedKind, heading: ExportHeading, parts: ExportPart[], path: string, tell: (text: string) => void): Promise<void> {
  if (kind === 'docx') {
    tell('Writing the Word document…');
    await api.ExportWordDocument(heading, parts, path);
    return;
  }
  // The print renderer loads with the first PDF export, not with the window.
  const { printDocument } = await import('./printDocument.ts');
  const html = await printDocument(heading, parts, (fraction) => tell(`Preparing the PDF… ${Math.floor(fraction * 100)}%`));
  tell(`Printing the PDF (${Math.max(1, Math.round(html.length / 1000))} kB)…`);
  await api.ExportHtmlToPdf(html, path);
}
