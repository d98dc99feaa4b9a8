// OCR figures, side by side with the `tesseract` command-line program on the same page images: word
// accuracy on clean 300-dpi pages and on pages turned by 1.5° with noise; one page against one
// `tesseract` run; a 20-page scan as one turn's context against `tesseract` page after page; the
// backend's longest event-loop stall while the scan is read; resident memory of the OCR processes.
// The `tesseract` rows are skipped, with the reason, when the program is not installed (Debian:
// tesseract-ocr). Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { processCacheKey } from '../../src/engine/extraction/cacheKey.ts';
import { DocumentExtractor } from '../../src/engine/extraction/documentExtractor.ts';
import { DocumentTextPool } from '../../src/engine/extraction/documentTextPool.ts';
import { renderContextFiles } from '../../src/engine/prompt/renderContextFile.ts';
import { writePdf } from '../../tests/fixtures/makeDocuments.ts';
import { scanCanvas, scanImage, type ScanOptions } from '../../tests/fixtures/makeScans.ts';
import { wordAccuracy } from '../../tests/fixtures/wordAccuracy.ts';
import { descendantsRunning } from '../../tests/helpers/childProcesses.ts';

const root = mkdtempSync(join(tmpdir(), 'ocr-bench-'));
const ms = (v: number) => `${v.toFixed(0)} ms`;
const percent = (v: number) => `${(v * 100).toFixed(1)}%`;
const PAGES = 20;

const SENTENCES = [
  'The parties agree that the tenant shall pay the monthly rent on the first day of each month.',
  'Plaintiff alleges that the defendant breached the agreement by failing to deliver the goods.',
  'The witness testified that she saw the vehicle enter the intersection against the red light.',
  'Counsel for the respondent objected to the admission of the exhibit as hearsay evidence.',
  'The court finds that the notice was served in accordance with the rules of civil procedure.',
  'Medical records show that the patient was admitted on the evening of the fourteenth of May.',
  'Any amendment to this contract must be made in writing and signed by both of the parties.',
  'The deposition was taken at the offices of counsel beginning at ten in the morning.',
];

/** Page `p`: 24 lines of known text, wrapped at about 70 characters. */
function pageLines(p: number): string[] {
  const words = Array.from({ length: 30 }, (_, k) => SENTENCES[(p * 3 + k) % SENTENCES.length]!).join(' ').split(' ');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if ((line + word).length > 70) { lines.push(line.trim()); line = ''; }
    line += `${word} `;
    if (lines.length === 24) break;
  }
  return lines;
}

const tesseractHere = spawnSync('tesseract', ['--version'], { encoding: 'utf8' });
const noTesseract = tesseractHere.error || tesseractHere.status !== 0
  ? 'the tesseract program is not installed (Debian: apt-get install tesseract-ocr)' : null;

function tesseractRead(png: string): { text: string; ms: number } {
  const started = performance.now();
  const run = spawnSync('tesseract', [png, 'stdout', '-l', 'eng'], { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } });
  return { text: run.stdout, ms: performance.now() - started };
}

interface PageSet { name: string; options: ScanOptions }
const SETS: PageSet[] = [
  { name: 'clean 300-dpi pages', options: {} },
  { name: 'pages turned 1.5° with 1% noise', options: { degrees: 1.5, noise: 0.01 } },
];

const pool = new DocumentTextPool();
const extractorFor = (folder: string) => DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });

try {
  console.log(`cores: ${availableParallelism()}, document-text processes: ${pool.parallelism}`);
  // One image first, so the figures below are of a started engine; its time is the cold start.
  const warm = join(root, 'warm.png');
  writeFileSync(warm, scanCanvas(pageLines(0)).toBuffer('image/png'));
  let started = performance.now();
  await (await extractorFor(root)).extractToText(warm);
  console.log(`first page, processes and engine starting: ${ms(performance.now() - started)}`);

  for (const set of SETS) {
    const ours: number[] = [];
    const theirs: number[] = [];
    let oursMs = 0;
    let theirsMs = 0;
    for (let p = 0; p < 5; p++) {
      const png = join(root, `${set.name.length}-${p}.png`);
      writeFileSync(png, scanCanvas(pageLines(p), set.options).toBuffer('image/png'));
      const known = pageLines(p).join('\n');
      started = performance.now();
      ours.push(wordAccuracy(known, await (await extractorFor(root)).extractToText(png)));
      oursMs += performance.now() - started;
      if (!noTesseract) {
        const read = tesseractRead(png);
        theirs.push(wordAccuracy(known, read.text));
        theirsMs += read.ms;
      }
    }
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    console.log(`word accuracy, ${set.name}: ours ${percent(mean(ours))}, tesseract ${noTesseract ? `skipped: ${noTesseract}` : percent(mean(theirs))}`);
    console.log(`one page, ${set.name}: ours ${ms(oursMs / 5)}, tesseract ${noTesseract ? 'skipped' : `${ms(theirsMs / 5)} (ours ${(oursMs / theirsMs).toFixed(2)}x)`}`);
  }

  // A 20-page scan as one turn's context, against tesseract on its page images one after another.
  const scan = join(root, 'Scanned Exhibit.pdf');
  writePdf(scan, Array.from({ length: PAGES }, () => []), { scans: Object.fromEntries(Array.from({ length: PAGES }, (_, p) => [p, scanImage(pageLines(p))])) });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  started = performance.now();
  const [block] = await renderContextFiles([scan], extractorFor, pool.parallelism);
  const turnMs = performance.now() - started;
  delay.disable();
  // Memory in a second reading of a copy (the first is cached), so that walking /proc costs the
  // figures above nothing.
  const copy = join(root, 'Scanned Exhibit copy.pdf');
  copyFileSync(scan, copy);
  const rss = new Map<number, number>();
  const sampler = setInterval(() => {
    for (const pid of descendantsRunning(process.pid, 'documentTextWorker')) {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      rss.set(pid, Math.max(rss.get(pid) ?? 0, kb));
    }
  }, 100);
  await renderContextFiles([copy], extractorFor, pool.parallelism);
  clearInterval(sampler);
  const known = Array.from({ length: PAGES }, (_, p) => pageLines(p).join('\n')).join('\n');
  let oneByOne = 0;
  if (!noTesseract) {
    for (let p = 0; p < PAGES; p++) {
      const png = join(root, `page-${p}.png`);
      writeFileSync(png, scanCanvas(pageLines(p)).toBuffer('image/png'));
      oneByOne += tesseractRead(png).ms;
    }
  }
  console.log(`${PAGES}-page scan in one turn: ${ms(turnMs)} (word accuracy ${percent(wordAccuracy(known, block ?? ''))}), `
    + `tesseract page after page ${noTesseract ? `skipped: ${noTesseract}` : `${ms(oneByOne)} (ours ${(turnMs / oneByOne).toFixed(2)}x)`}`);
  console.log(`longest event-loop stall while the scan was read: ${ms(delay.max / 1e6)}`);
  const mb = [...rss.values()].map((kb) => kb / 1024);
  console.log(`resident memory of the OCR processes: ${mb.length} processes, largest ${mb.length ? Math.max(...mb).toFixed(0) : 0} MB, together ${mb.reduce((a, b) => a + b, 0).toFixed(0)} MB`);
} finally {
  await pool.close();
  rmSync(root, { recursive: true, force: true });
}
