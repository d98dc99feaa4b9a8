// Journal listing over a large journal, and metadata reading of a large Case Brain document.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CASE_BRAIN_TEMPLATE } from '../../src/matter/brain/caseBrainTemplate.ts';
import { readCaseMetadata, readLegacyParties } from '../../src/matter/brain/readCaseMetadata.ts';
import { writeCaseMetadata } from '../../src/matter/brain/writeCaseMetadata.ts';
import { eventFileName } from '../../src/matter/journal/eventFileName.ts';
import { listMatterEvents } from '../../src/matter/journal/listMatterEvents.ts';
import { journalFolder } from '../../src/matter/layout/matterNames.ts';

const EVENTS = 20_000;
const LIST_GOAL_MS = 50;

/**
 * Keeps the fastest of the runs, so a slow first run does not count against the result.
 * Synchronous work is accepted too, since awaiting a plain value just continues. Zero runs would
 * answer Infinity.
 */
async function timeBest(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const root = mkdtempSync(join(tmpdir(), 'qw-bench-'));
try {
  const matter = join(root, 'matter');
  const folder = journalFolder(matter);
  mkdirSync(folder, { recursive: true });
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  for (let i = 0; i < EVENTS; i += 1) {
    // Each event is 1537 ms after the one before, so the times are distinct and rising. The last,
    // i = 19 999, falls at 08:32:18.463 on the same day.
    const occurredAt = new Date(base + i * 1537).toISOString();
    const eventId = randomUUID();
    const record = { type: 'ai_request_started', summary: `Started AI work with ${i % 7} context files.`, status: 'pending', eventId, schemaVersion: 1, occurredAt, projectPath: matter };
    writeFileSync(join(folder, eventFileName(occurredAt, eventId)), JSON.stringify(record, null, 2));
  }
  const listMs = await timeBest(5, () => listMatterEvents(matter, 100));
  console.log(`ListMatterEvents, newest 100 of ${EVENTS}: ${listMs.toFixed(1)} ms (goal <= ${LIST_GOAL_MS} ms)`);

  // The newline is added after the repeat, so a line is three sentences, 172 characters. Filling 5
  // 242 880 characters takes 30 482 lines, rounded up to 5 242 904.
  const filler = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(3) + '\n';
  const big = writeCaseMetadata(CASE_BRAIN_TEMPLATE, { court: '45th District Court', clientName: 'Jane Roe' })
    + filler.repeat(Math.ceil((5 * 1024 * 1024) / filler.length));
  const memory = join(matter, 'MEMORY.md');
  writeFileSync(memory, big);
  // Reading the file is inside the timed work, so this figure includes disk access and decoding as
  // well as both parsers.
  const metaMs = await timeBest(5, () => {
    const text = readFileSync(memory, 'utf8');
    return [readCaseMetadata(text), readLegacyParties(text)];
  });
  console.log(`GetCaseMetadata on a ${(big.length / 1024 / 1024).toFixed(1)} MB MEMORY.md: ${metaMs.toFixed(1)} ms`);
  const noSection = filler.repeat(Math.ceil((5 * 1024 * 1024) / filler.length));
  // Here the text is already in memory, so the figure is parsing alone and is not directly
  // comparable with the one above.
  const scanMs = await timeBest(5, () => [readCaseMetadata(noSection), readLegacyParties(noSection)]);
  console.log(`  the same size without a metadata section (whole-document scan): ${scanMs.toFixed(1)} ms`);
  // Only the listing goal affects the exit code. Setting exitCode lets the finally block still
  // delete the temporary folder, which process.exit would skip.
  if (listMs > LIST_GOAL_MS) process.exitCode = 1;
} finally {
  rmSync(root, { recursive: true, force: true });
}
