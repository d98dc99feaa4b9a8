// Citation checks: 200 citations over 20 PDFs of 100 pages (verbatim, on another page, near, invented)
// once their texts are cached, the first check after a start (cache entries read and prepared) and
// a check again (the same answer restored); then 500 citations whose quotes are 20 000 characters
// long. Goal: at most 50 ms of backend time for the 200. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { createEngineHandlers } from '../../src/engine/handlers.ts';
import { processCacheKey } from '../../src/engine/extraction/cacheKey.ts';
import { DocumentTextPool } from '../../src/engine/extraction/documentTextPool.ts';
import { SessionRuns } from '../../src/engine/run/sessionRuns.ts';
import { SessionProcesses } from '../../src/engine/run/sessionProcesses.ts';
import { ResumePoints } from '../../src/engine/resumePoints.ts';
import { allowingReadGuard, emptyProfile, noConversations } from '../../src/engine/testPorts.ts';
import { writePdf } from '../../tests/fixtures/makeDocuments.ts';

const GOAL_MS = 50;
const DOCUMENTS = 20;
const PAGES = 100;
const LINES = 30;
/**
 * An odd number, so the median is a true middle value: index 3 of the seven sorted times.
 */
const ROUNDS = 7;

const root = mkdtempSync(join(tmpdir(), 'citations-bench-'));
const texts = new DocumentTextPool();
const cacheKey = processCacheKey();
const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's list keeps its order of rounds.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

const line = (doc: number, page: number, k: number) => `Document ${doc} page ${page} line ${k}: the witness said the rent of ${doc * 7 + page} was paid late.`;

/** Handlers of a backend just started: nothing prepared in memory, the extraction cache on disk. */
const freshEngine = () => {
  const sink = { emit() {} };
  const resumePoints = new ResumePoints();
  const runs = new SessionRuns({ sink, processes: new SessionProcesses(), logger: silentLogger, env: process.env, resume: resumePoints });
  return createEngineHandlers({
    conversations: noConversations, sink, runs, cliPath: { current: 'claude' },
    guard: allowingReadGuard, profile: emptyProfile, resumePoints, texts, cacheKey, logger: silentLogger,
  });
};

/**
 * Spreads the citations: number 21 goes to document 1 and page 1 + 777 % 100 = 78. As 37 shares no
 * factor with 100, a hundred citations in a row cite a hundred different pages; after that the
 * pairs of document and page repeat, so number 121 cites the same place as 21.
 */
function answerOf(count: number, quoteFor: (i: number, doc: number, page: number) => string): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const doc = i % DOCUMENTS;
    const page = 1 + ((i * 37) % PAGES);
    parts.push(`Point ${i} [[Document ${doc}.pdf, p. ${page}: "${quoteFor(i, doc, page)}"]].`);
  }
  return parts.join('\n');
}

async function main(): Promise<void> {
  const matter = join(root, 'matter');
  const files = Array.from({ length: DOCUMENTS }, (_, doc) => join(matter, `Document ${doc}.pdf`));
  const { mkdirSync } = await import('node:fs');
  mkdirSync(matter);
  // Pages and lines are numbered from 1 here, as the citations number them; the quotes would miss
  // their pages if either side counted from 0.
  files.forEach((path, doc) => writePdf(path, Array.from({ length: PAGES }, (_, p) => Array.from({ length: LINES }, (_l, k) => line(doc, p + 1, k + 1)))));
  const warmStart = performance.now();
  // Twenty citations reach each document once, which gets all the PDFs extracted and cached before
  // anything is timed against the goal. The quote itself doesn't matter.
  await freshEngine().VerifyCitations!(matter, answerOf(DOCUMENTS, () => 'x'), files);
  console.log(`extracting and caching ${DOCUMENTS} PDFs of ${PAGES} pages: ${ms(performance.now() - warmStart)}`);

  const mixed = answerOf(200, (i, doc, page) => {
    // Since 4 divides the 20 documents, a document gets one kind of quote throughout: document 0
    // verbatim ones, document 1 ones from another page. The 200 citations split into 50 of each
    // kind.
    switch (i % 4) {
      case 0: return line(doc, page, 5);
      // Quotes a line of the following page; page 100 wraps round to page 1, so the quoted line
      // does exist in the document.
      case 1: return line(doc, page === PAGES ? 1 : page + 1, 9); // on another page
      case 2: return line(doc, page, 12).replace('paid late', 'paid too late'); // near
      default: return 'the defendant admitted every allegation of the petition'; // invented
    }
  });
  const first: number[] = [];
  const again: number[] = [];
  let states = '';
  for (let round = 0; round < ROUNDS; round++) {
    // A new engine every round makes the first call a check after a start; the second call on the
    // same engine with the same arguments is the repeat.
    const engine = freshEngine();
    let start = performance.now();
    const checks = await engine.VerifyCitations!(matter, mixed, files);
    first.push(performance.now() - start);
    start = performance.now();
    await engine.VerifyCitations!(matter, mixed, files);
    again.push(performance.now() - start);
    const counts = new Map<string, number>();
    for (const check of checks) counts.set(check.state, (counts.get(check.state) ?? 0) + 1);
    // Overwritten each round, so the printed states are those of the last one.
    states = [...counts].map(([state, n]) => `${n} ${state}`).join(', ');
  }
  console.log(`200 citations over ${DOCUMENTS} cached PDFs (${states}):`);
  console.log(`  first check after a start: median ${ms(median(first))} (goal ${GOAL_MS} ms${median(first) <= GOAL_MS ? ', met' : ', NOT met'})`);
  console.log(`  checked again (restored):  median ${ms(median(again))} (goal ${GOAL_MS} ms${median(again) <= GOAL_MS ? ', met' : ', NOT met'})`);

  const long = (doc: number, page: number) => Array.from({ length: LINES }, (_, k) => line(doc, page, k + 1)).join(' ').repeat(8).slice(0, 20_000);
  // In every ten citations, one quotes a long passage, one a long passage with foreign words at
  // its end, and eight a single line: 50, 50 and 400 of the 500. The long ones fall on documents
  // 0, 1, 10 and 11.
  const heavy = answerOf(500, (i, doc, page) => (i % 10 === 0 ? long(doc, page) : i % 10 === 1 ? `${long(doc, page).slice(0, 19_000)} and words of our own` : line(doc, page, 3)));
  // A new engine again, so this is timed as a first check with the texts already in the disk
  // cache.
  const engine = freshEngine();
  const start = performance.now();
  const checks = await engine.VerifyCitations!(matter, heavy, files);
  console.log(`500 citations, one in five with a quote of 19 000 to 20 000 characters (${heavy.length} characters): ${ms(performance.now() - start)}, `
    + `${checks.filter((c) => c.state === 'not-found').length} not found`);
}

try {
  await main();
} finally {
  // The pool is closed before its files are removed, and both happen even when a check throws.
  await texts.close();
  rmSync(root, { recursive: true, force: true });
}
