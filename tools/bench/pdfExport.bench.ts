// A 500-message conversation printed to PDF through the export path (headless Chromium, no scripts,
// no network): time and page count.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { printHtmlToPdf } from '../../src/platform/pdf/printHtmlToPdf.ts';

const MESSAGES = 500;

function escapeHtml(text: string): string {
  // The ampersand goes first; replaced last, it would turn the `&lt;` made from `<` into
  // `&amp;lt;`.
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function conversationHtml(): string {
  const parts: string[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    // Even messages are questions and odd ones answers, so answer 1 speaks of exhibit 0, the one
    // asked about just before it.
    const user = i % 2 === 0;
    const text = user
      ? `Question ${i}: what does exhibit ${i} say about the delivery dates?`
      : `Answer ${i}: Exhibit ${i - 1} states that delivery was due within 30 days. `.repeat(6)
        + '\n\n| Item | Date |\n|---|---|\n| Order | 2026-01-05 |\n| Delivery | 2026-02-04 |';
    // Escaping comes before the line breaks are put in; the other way round, each `<br>` would
    // print as text. The table in the answers therefore stays plain lines with pipes.
    parts.push(`<div class="msg ${user ? 'user' : 'assistant'}"><div class="role">${user ? 'You' : 'Claude'}</div>`
      + `<div class="text">${escapeHtml(text).replaceAll('\n', '<br>')}</div></div>`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>Roe v. Roe</title><style>
    body { font-family: sans-serif; font-size: 12px; color: #222; }
    .msg { margin: 8px 0; padding: 8px; border-radius: 6px; }
    .user { background: #eef3ff; } .assistant { background: #f6f6f6; }
    .role { font-weight: bold; margin-bottom: 4px; }
  </style></head><body><h1>Roe v. Roe — conversation</h1>${parts.join('\n')}</body></html>`;
}

const root = mkdtempSync(join(tmpdir(), 'qw-bench-pdf-'));
try {
  const html = conversationHtml();
  const times: number[] = [];
  let pdf: Uint8Array = new Uint8Array();
  // All three runs print the same HTML. Each is timed by itself and the last PDF is the one kept
  // for the page count and size.
  for (let run = 0; run < 3; run += 1) {
    const start = performance.now();
    pdf = await printHtmlToPdf(html);
    times.push(performance.now() - start);
  }
  const path = join(root, 'conversation.pdf');
  writeFileSync(path, pdf);
  // Needs the `pdfinfo` program: if it is absent or fails, the call throws and the benchmark ends.
  // The question mark stands for output without a page line.
  const pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1] ?? '?';
  const best = Math.min(...times);
  console.log(`PDF export of ${MESSAGES} messages (${(html.length / 1024).toFixed(0)} KiB HTML): `
    + `best ${best.toFixed(0)} ms, runs ${times.map((t) => t.toFixed(0)).join(' / ')} ms (each includes the browser start and the 500 ms settle); `
    + `${pages} pages, ${(pdf.length / 1024).toFixed(0)} KiB`);
} finally {
  // Runs after a failed print as well, so the temporary folder does not stay behind.
  rmSync(root, { recursive: true, force: true });
}
