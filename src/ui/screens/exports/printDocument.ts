// A conversation (or one piece of work product) as the HTML page printed to PDF: the heading
// block, then each part under its speaker's label. Built a block at a time, yielding to the window
// and reporting how far it got; a document too large to print is refused before and while it is built.
import { MAX_PRINT_HTML_CHARS, type ExportHeading, type ExportPart } from '../../../shared/exportDocument.ts';
import { printMarkdown } from './printMarkdown.tsx';
import { printStyles } from './printStyles.ts';

export type OnProgress = (fraction: number) => void;

/** The window stays responsive: the build yields once this much time went by. */
const YIELD_EVERY_MS = 40;

const escapeHtml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

export const tooLargeToPrint = (): Error => new Error(
  `the document is too large to print as PDF (more than ${(MAX_PRINT_HTML_CHARS / 1_000_000).toFixed(1)} MB of page text); export it as Word or Markdown instead`,
);

export function headingBlock(heading: ExportHeading): string {
  const line = (cls: string, text: string | null | undefined) => (text ? `<p class="${cls}">${escapeHtml(text)}</p>` : '');
  const meta = [heading.date, heading.author ? `Prepared by ${heading.author}` : ''].filter(Boolean).join(' · ');
  return `<header class="doc-head"><h1 class="doc-title">${escapeHtml(heading.title)}</h1>`
    + line('doc-matter', heading.matterName)
    + (heading.caption ?? []).map((c) => line('doc-caption', c)).join('')
    + line('doc-meta', meta) + '</header>';
}

export async function printDocument(heading: ExportHeading, parts: readonly ExportPart[], onProgress: OnProgress = () => {}): Promise<string> {
  const total = parts.reduce((n, p) => n + p.markdown.length, 0);
  if (total > MAX_PRINT_HTML_CHARS) throw tooLargeToPrint();
  let done = 0;
  let htmlSoFar = 0;
  let lastYield = performance.now();
  const sections: string[] = [];
  for (const part of parts) {
    const body = part.asWritten ? `<p class="print-plain">${escapeHtml(part.markdown)}</p>` : await printMarkdown(part.markdown, async (read, html) => {
      if (htmlSoFar + html > MAX_PRINT_HTML_CHARS) throw tooLargeToPrint();
      if (performance.now() - lastYield < YIELD_EVERY_MS) return;
      onProgress(total === 0 ? 1 : (done + read) / total);
      await new Promise((resolve) => setTimeout(resolve, 0));
      lastYield = performance.now();
    });
    done += part.markdown.length;
    htmlSoFar += body.length;
    const label = part.speaker ? `<div class="turn__speaker">${escapeHtml(part.speaker)}</div>` : '';
    const kind = part.speaker === 'You' ? ' turn--user' : '';
    sections.push(`<section class="turn${kind}">${label}<div class="turn__body">${body}</div></section>`);
  }
  onProgress(1);
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(heading.title)}</title>`
    + `<style>${printStyles(heading.privileged)}</style></head><body>${headingBlock(heading)}${sections.join('')}</body></html>`;
}
