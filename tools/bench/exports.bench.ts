// A 200-message conversation with 20 tables exported as a rendered PDF (built by the page's own
// print renderer, printed by the export path: no scripts, no network, a settle wait) and as a
// Word document, against printing the same HTML straight with headless Chromium. Goal: at most 1.3x.
import { performance } from 'node:perf_hooks';
import puppeteer from 'puppeteer-core';
import { createServer } from 'vite';
import type { ExportHeading, ExportPart } from '../../src/shared/exportDocument.ts';
import { printHtmlToPdf } from '../../src/platform/pdf/printHtmlToPdf.ts';
import { findBrowser } from '../../src/platform/window/findBrowser.ts';
import { wordDocumentBytes } from '../../src/matter/workProduct/wordDocument.ts';

const MESSAGES = 200;
/**
 * MESSAGES / TABLES is the distance between tables, and it must stay a whole, even number. At 200
 * / 20 = 10 the tables land on messages 1, 11, 21 and so on up to 191, which are all odd and so
 * all answers. With 40 tables the distance would be 5, and every second table would fall on an
 * even message, a question, which gets none.
 */
const TABLES = 20;
const RUNS = 3;

function conversation(): ExportPart[] {
  const parts: ExportPart[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    if (i % 2 === 0) {
      parts.push({ speaker: 'You', markdown: `What does exhibit ${i} say about the delivery dates and who signed for them?`, asWritten: true });
      continue;
    }
    // Taking r % 28 + 1 keeps the day between 1 and 28, a valid January date however many rows are
    // asked for. The last of the 25 rows, r = 24, reads Pallet 25, 2027-01-25 and $3125.00.
    const table = (i - 1) % (MESSAGES / TABLES) === 0
      ? `\n\n| # | Item | Date | Amount |\n|---|---|---|---:|\n${Array.from({ length: 25 }, (_, r) => `| ${r + 1} | Pallet ${r + 1} | 2027-01-${String((r % 28) + 1).padStart(2, '0')} | $${(r + 1) * 125}.00 |`).join('\n')}`
      : '';
    parts.push({
      speaker: 'Claude',
      markdown: `## Exhibit ${i}\n\nExhibit ${i - 1} states that **delivery was due within 30 days** of the order; see [the contract](https://example.com/c).\n\n`
        + `- The order was placed on 2026-01-05.\n- Delivery was made on 2026-02-04.\n\n> The buyer signed the receipt.\n\n${'The witness confirmed the dates. '.repeat(12)}${table}`,
    });
  }
  return parts;
}

const heading: ExportHeading = { title: 'Roe v. Roe — deliveries', matterName: 'Roe v. Roe', caption: ['Jane Roe v. John Roe'], date: 'January 4, 2027', author: 'Alice Lawyer', privileged: true };

/**
 * The time covers launching and closing the browser as well as printing, because the finally block
 * completes before the last line reads the clock.
 */
async function straight(html: string): Promise<number> {
  const start = performance.now();
  const browser = await puppeteer.launch({ executablePath: findBrowser()!, headless: true, pipe: true, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    await page.pdf({ printBackground: true, margin: { top: '0.5in', right: '0.5in', bottom: '0.5in', left: '0.5in' } });
  } finally {
    await browser.close();
  }
  return performance.now() - start;
}

/**
 * The fastest run is the one least disturbed by other work on the machine. An empty list would
 * give Infinity, so RUNS must be at least 1.
 */
const best = (times: number[]) => Math.min(...times);
const line = (times: number[]) => `best ${best(times).toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(' / ')})`;

// The page's print renderer, loaded as the page loads it (JSX and all).
const vite = await createServer({ configFile: false, logLevel: 'silent', server: { middlewareMode: true }, appType: 'custom' });
try {
  const { printDocument } = await vite.ssrLoadModule('/src/ui/screens/exports/printDocument.ts') as typeof import('../../src/ui/screens/exports/printDocument.ts');
  const parts = conversation();
  // This untimed render supplies the HTML for the baseline, and it also loads and warms the
  // renderer before the timed runs.
  const html = await printDocument(heading, parts);
  const baseline: number[] = [];
  const rendered: number[] = [];
  const render: number[] = [];
  const word: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    baseline.push(await straight(html));
    // One start serves two figures: the render time stops once the HTML is built, while the export
    // time runs on through the print and includes it. A 200 ms build followed by a 900 ms print
    // records 200 and 1100.
    let start = performance.now();
    const built = await printDocument(heading, parts);
    render.push(performance.now() - start);
    await printHtmlToPdf(built);
    rendered.push(performance.now() - start);
    start = performance.now();
    await wordDocumentBytes(heading, parts);
    word.push(performance.now() - start);
  }
  console.log(`Export of ${MESSAGES} messages with ${TABLES} tables (${(html.length / 1024).toFixed(0)} KiB of HTML):`);
  console.log(`  straight headless print of the same HTML: ${line(baseline)}`);
  // The two best values are picked separately and may come from different runs, so their
  // difference need not be the print time of either. Missing the goal shows only in the printed
  // ratio.
  console.log(`  PDF export (render ${best(render).toFixed(0)} ms + hardened print): ${line(rendered)}; ${(best(rendered) / best(baseline)).toFixed(2)}x (goal at most 1.3x)`);
  console.log(`  Word export: ${line(word)}; ${(best(word) / best(baseline)).toFixed(2)}x`);
} finally {
  await vite.close();
}
