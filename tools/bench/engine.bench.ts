// Engine figures: relay throughput and latency (scripted CLI -> engine -> WebSocket client, next to a
// plain reader of the same CLI's stdout); PDF extraction cold and cached next to pdftotext, twenty
// PDFs as one turn's context next to pdftotext on them one after another, and the longest event-loop
// stall while a 2 000-page PDF is extracted, beside the core count; prompt assembly with 20 documents
// of 50 000 characters. Prints figures; asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { silentLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import type { EventSink } from '../../src/shared/eventSink.ts';
import { BridgeServer } from '../../src/platform/bridge/bridgeServer.ts';
import { AppServer } from '../../src/platform/server/appServer.ts';
import { createEngineHandlers } from '../../src/engine/handlers.ts';
import { DocumentExtractor } from '../../src/engine/extraction/documentExtractor.ts';
import { processCacheKey } from '../../src/engine/extraction/cacheKey.ts';
import { DocumentTextPool, workerCountFor } from '../../src/engine/extraction/documentTextPool.ts';
import { assemblePrompt } from '../../src/engine/prompt/assemblePrompt.ts';
import { renderContextFiles } from '../../src/engine/prompt/renderContextFile.ts';
import { SessionRuns } from '../../src/engine/run/sessionRuns.ts';
import { SessionProcesses } from '../../src/engine/run/sessionProcesses.ts';
import { ResumePoints } from '../../src/engine/resumePoints.ts';
import { allowingReadGuard, emptyProfile, noConversations } from '../../src/engine/testPorts.ts';
import { FakeClaude, type FakeScript } from '../../tests/fixtures/fakeClaude.ts';
import { writePdf } from '../../tests/fixtures/makeDocuments.ts';

/**
 * Every folder the benchmarks make lies under this one, so a single removal at the end clears them
 * all.
 */
const root = mkdtempSync(join(tmpdir(), 'engine-bench-'));
/**
 * Milliseconds since the epoch with sub-millisecond digits. bridgeClientProcess.mjs uses the same
 * formula, which is what allows a time taken there to be compared with one taken here;
 * performance.now() alone starts from zero in each process.
 */
const now = () => performance.timeOrigin + performance.now();
const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * For an even count this is the upper of the two middle values: index 5 of ten runs. A NaN in
 * every run stays NaN in the result.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const RELAY_ROUNDS = 5;
/**
 * Needs ascending input. With 20 000 latencies, q = 0.99 reads index 19 800. An empty list gives
 * NaN, so the report still prints.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** The app's own bridge server; the client runs in its own process, as the page does. */
async function bridgeServer() {
  const server = new AppServer(mkdtempSync(join(root, 'ui-')));
  const bridge = new BridgeServer(async () => null);
  // Registered before listen, so there is a handler from the first connection on.
  server.onUpgrade((req, socket, head, caller) => bridge.handleUpgrade(req, socket, head, caller));
  await server.listen();
  return { server, bridge, close: () => { bridge.closeAll(); void server.close(); } };
}

/**
 * The JSON line that bridgeClientProcess.mjs prints on ChatDone; the two must change together. It
 * adds a latency just for events that carry a numeric sentAt, so the list can be empty while
 * events is large.
 */
interface ClientReport { doneAt: number; events: number; latencies: number[] }

/**
 * Resolves once the client has its subscription confirmed. Starting a turn before that could lose
 * the first events and spoil the count.
 */
async function clientProcess(server: AppServer, sessionId: string) {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'bridgeClientProcess.mjs'), server.bridgeUrl, server.auth.bridgeToken, sessionId],
    { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  // readline emits a line once and doesn't keep it for later listeners, so next() has to be called
  // before the line arrives. That holds for the report, which can't come before the turn is
  // started.
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  if ((await next()) !== 'ready') throw new Error('bench client did not subscribe');
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would make the caller's await wait for the report, and the turn that produces the report would
  // never be started.
  return { report: next().then((line) => JSON.parse(line) as ClientReport) };
}

/**
 * Builds a new engine around the scripted CLI, with the sink as the one part that differs between
 * the two relay measurements. The script's variables are spread last, so they win over the same
 * names in this process's environment.
 */
function engineFor(fake: FakeClaude, sink: EventSink) {
  const resumePoints = new ResumePoints();
  const runs = new SessionRuns({ sink, processes: new SessionProcesses(), logger: silentLogger, env: { ...process.env, ...fake.env() }, resume: resumePoints });
  return createEngineHandlers({ conversations: noConversations,
    sink, runs, cliPath: { current: fake.path },
    guard: allowingReadGuard, profile: emptyProfile, resumePoints, texts: new DocumentTextPool(), cacheKey: processCacheKey(), logger: silentLogger,
  });
}

/** The relay alone: events land in an in-process sink. */
async function relayInProcess(fake: FakeClaude): Promise<{ elapsed: number; events: number }> {
  let events = 0;
  const handlers = engineFor(fake, { emit(event) { if (event === 'ChatStreamEvent') events += 1; } });
  const start = now();
  // Awaiting the turn is the end of the measurement here; the sink is called in this process, so
  // no transport is included.
  await handlers.SendChatTurn!('bench', 'go', mkdtempSync(join(root, 'matter-')), []);
  return { elapsed: now() - start, events };
}

/**
 * Everything slow to set up, the server, the engine and the subscribed client process, is ready
 * before the clock starts. The clock stops at the client's own doneAt, so the time covers the CLI,
 * the engine, the bridge and the client's parsing.
 */
async function relayThroughEngine(fake: FakeClaude): Promise<{ elapsed: number } & ClientReport> {
  const bridge = await bridgeServer();
  const handlers = engineFor(fake, bridge.bridge);
  const matter = mkdtempSync(join(root, 'matter-'));
  const client = await clientProcess(bridge.server, 'bench');
  const start = now();
  // Not awaited, because the moment that counts is when the client sees ChatDone, not when the
  // handler returns.
  void handlers.SendChatTurn!('bench', 'go', matter, []);
  const report = await client.report;
  bridge.close();
  return { elapsed: report.doneAt - start, ...report };
}

/**
 * The baseline for the relay: starts the same scripted CLI and parses each line, but passes
 * nothing on. Process start is inside the time, as it is for the engine's turns.
 */
function plainReader(fake: FakeClaude): Promise<{ elapsed: number; lines: number }> {
  return new Promise((resolve) => {
    const start = now();
    const child = spawn(fake.path, ['-p'], { env: { ...process.env, ...fake.env() }, stdio: 'pipe' });
    let lines = 0;
    createInterface({ input: child.stdout }).on('line', (line) => { JSON.parse(line); lines += 1; });
    // 'close' comes after the process has ended and its output streams are closed, whereas 'exit'
    // may come with output still to be read.
    child.on('close', () => resolve({ elapsed: now() - start, lines }));
    child.stdin.end('go');
  });
}

async function relayBench() {
  const fake = new FakeClaude(mkdtempSync(join(root, 'fake-')));
  const line = { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'lorem ipsum dolor sit amet ' } } };
  fake.script({ steps: [{ repeat: 100_000, line }] } satisfies FakeScript);
  // One run of each is mostly the noise of the writing process: rounds of all three, medians compared.
  const plain: number[] = [];
  const inProcess: number[] = [];
  const engine: number[] = [];
  let lines = 0;
  let events = 0;
  let relayed = 0;
  // The three measurements alternate within a round, so a slow spell of the machine falls on all
  // of them and not on one side of the ratio.
  for (let round = 0; round < RELAY_ROUNDS; round++) {
    const reader = await plainReader(fake);
    const local = await relayInProcess(fake);
    const remote = await relayThroughEngine(fake);
    plain.push(reader.elapsed);
    inProcess.push(local.elapsed);
    engine.push(remote.elapsed);
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variable. The counts kept are those of the last round.
    ({ lines } = reader);
    ({ events } = local);
    relayed = remote.events;
  }
  console.log(`relay 100 000 lines, median of ${RELAY_ROUNDS} rounds: plain stdout reader ${ms(median(plain))} (${lines} lines)`);
  console.log(`  engine relay, in-process sink: ${ms(median(inProcess))} (${events} events), ratio ${(median(inProcess) / median(plain)).toFixed(2)}`);
  // A ratio of medians: 400 ms for the plain reader and 460 ms for the engine would print 1.15,
  // inside the goal.
  console.log(`  engine relay to a bridge client in its own process (notifications of one turn in one batch frame): ${ms(median(engine))} (${relayed} events), ratio ${(median(engine) / median(plain)).toFixed(2)} (goal <= 1.2)`);

  // Paced this time, about two seconds of lines, since at full speed the latencies would mostly
  // show how long lines wait in queues. The client works them out from the sentAt in each event.
  fake.script({ steps: [{ repeat: 20_000, line, perSecond: 10_000, stamp: true }] });
  const { latencies } = await relayThroughEngine(fake);
  // Sorted in place because quantile reads by position.
  latencies.sort((a, b) => a - b);
  console.log(`relay latency at 10 000 lines/s (line written -> client): p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}`);
  fake.cleanup();
}

const testimony = (pages: number) => Array.from({ length: pages }, (_, p) =>
  Array.from({ length: 45 }, (_, l) => `Page ${p + 1} line ${l + 1}: the witness testified about the shipment and the invoice.`));

/** pdftotext over the files one after another, the median of five runs; NaN without pdftotext. */
function pdftotextMs(paths: readonly string[]): number {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = now();
    // A missing program gives a null status, so it ends in NaN just as a failed run does, and the
    // ratios then print NaN instead of stopping the benchmark. The large maxBuffer is there
    // because spawnSync ends a child whose output outgrows its much smaller default.
    for (const path of paths) if (spawnSync('pdftotext', [path, '-'], { encoding: 'utf8', maxBuffer: 1 << 30 }).status !== 0) return NaN;
    runs.push(now() - start);
  }
  return median(runs);
}

/** Fresh copies of a document: a new path is a new cache key, so each copy is extracted cold. */
let copies = 0;
/**
 * The counter runs on across calls, so names don't repeat even within one folder. The copies are
 * all made before the function returns, which lets callers keep the copying outside their timing.
 */
const freshCopies = (folder: string, source: string, count: number) => Array.from({ length: count }, () => {
  const copy = join(folder, `copy-${copies++}.pdf`);
  copyFileSync(source, copy);
  return copy;
});

/**
 * Makes the one pool that the turn-context and stall measurements go on to use, so those find its
 * workers already started, and closes it after the last of them.
 */
async function extractionBench() {
  console.log(`cores: ${availableParallelism()}, document-text workers: ${workerCountFor()}`);
  const folder = mkdtempSync(join(root, 'pdf-'));
  const pdf = join(folder, 'record.pdf');
  writePdf(pdf, testimony(200));
  const pdftotext = pdftotextMs([pdf]);

  const pool = new DocumentTextPool();
  const extractor = await DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });
  let start = now();
  // Timed apart from the other cold runs because it also pays for starting the workers. It leaves
  // the text of this path in the cache, which the fifty cached reads below rely on.
  await extractor.extractToText(pdf);
  const firstCold = now() - start;
  const colds: number[] = [];
  // Copies of the same PDF, so the work is equal to the first extraction but with the workers
  // running.
  for (const copy of freshCopies(folder, pdf, 5)) {
    start = now();
    await extractor.extractToText(copy);
    colds.push(now() - start);
  }
  const cached: number[] = [];
  for (let i = 0; i < 50; i++) {
    start = now();
    await extractor.extractToText(pdf);
    cached.push(now() - start);
  }
  console.log(`PDF 200 pages: cold ${ms(median(colds))} (first ever, with worker start: ${ms(firstCold)}), pdftotext ${ms(pdftotext)}, ratio ${(median(colds) / pdftotext).toFixed(2)} (goal <= 1.0); cached ${ms(median(cached))} (goal <= 2 ms)`);
  await turnContextBench(pool);
  await stallBench(pool);
  await pool.close();
}

/** Twenty 100-page PDFs as one turn's context, read and rendered as a turn does, cold each time. */
async function turnContextBench(pool: DocumentTextPool) {
  const folder = mkdtempSync(join(root, 'production-'));
  const source = join(folder, 'source.pdf');
  writePdf(source, testimony(100));
  // The comparison handles its twenty files in sequence, 2 000 pages a run, while the engine's
  // side may spread them over its workers; that is where a ratio below 1 can come from.
  const pdftotext = pdftotextMs(freshCopies(folder, source, 20));
  const extractorFor = (dir: string) => DocumentExtractor.forFolder(dir, { texts: pool, cacheKey: processCacheKey() });
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    // New copies for each of the three runs, made before the clock starts; reusing the paths would
    // measure the cache.
    const paths = freshCopies(folder, source, 20);
    const start = now();
    const blocks = await renderContextFiles(paths, extractorFor, pool.parallelism);
    // The assembled prompt is thrown away: the call is here so that its time counts as part of the
    // turn.
    assemblePrompt({ profileSection: '', message: 'Summarise the production.', projectDirectory: folder, files: blocks.map((block) => ({ block, role: null })) });
    runs.push(now() - start);
  }
  console.log(`20 PDFs x 100 pages as one turn's context: ${ms(median(runs))}, pdftotext one after another ${ms(pdftotext)}, ratio ${(median(runs) / pdftotext).toFixed(2)} (goal <= 0.5)`);
}

/** The longest the event loop is held while a 2 000-page PDF is extracted and cached, then read back. */
async function stallBench(pool: DocumentTextPool) {
  const folder = mkdtempSync(join(root, 'large-'));
  const pdf = join(folder, 'large.pdf');
  writePdf(pdf, testimony(2000));
  const extractor = await DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });
  // Samples with a timer every millisecond and records how late it fires, in nanoseconds; hence
  // the division by 1e6 for milliseconds.
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  let start = now();
  const text = await extractor.extractToText(pdf);
  const cold = now() - start;
  stalls.disable();
  // Copied out before the reset below, which clears the maximum; without the reset the cached
  // figure could never be lower than the cold one.
  const coldStall = stalls.max / 1e6;
  stalls.reset();
  stalls.enable();
  start = now();
  await extractor.extractToText(pdf);
  const cached = now() - start;
  stalls.disable();
  console.log(`PDF 2 000 pages (${(text.length / 1e6).toFixed(1)} M characters): extracted in ${ms(cold)}, longest event-loop stall meanwhile ${ms(coldStall)} (goal <= 50 ms); `
    + `cached repeat ${ms(cached)}, longest stall ${ms(stalls.max / 1e6)}`);
}

/**
 * Times reading, rendering and assembling together, and assembly by itself, over the same twenty
 * text files in ten runs.
 */
async function promptBench() {
  const folder = mkdtempSync(join(root, 'docs-'));
  const paths = Array.from({ length: 20 }, (_, i) => {
    const path = join(folder, `doc-${i}.txt`);
    // padEnd fills up to the full length and cuts the filler to fit: "Document 7. " has 12
    // characters, so 49 988 of filler follow.
    writeFileSync(path, `Document ${i}. `.padEnd(50_000, 'lorem ipsum '));
    return path;
  });
  // A pool of its own, since extractionBench has closed the one it used.
  const pool = new DocumentTextPool();
  const extractors = { texts: pool, cacheKey: processCacheKey() };
  const extractorFor = (dir: string) => DocumentExtractor.forFolder(dir, extractors);
  const runs: number[] = [];
  const assembleOnly: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = now();
    const blocks = await renderContextFiles(paths, extractorFor, pool.parallelism);
    // The role changes by run, not by file: in odd runs all twenty files are exhibits, in even
    // runs none has a role, so the ten runs cover five of each.
    const files = blocks.map((block) => ({ block, role: i % 2 ? 'exhibit' : null }));
    // Splits the run: what lies before is reading and rendering, what follows is assembly alone.
    const mid = now();
    assemblePrompt({ profileSection: '', message: 'Summarise the documents.', projectDirectory: folder, files });
    runs.push(now() - start);
    assembleOnly.push(now() - mid);
  }
  await pool.close();
  console.log(`prompt with 20 documents x 50 000 chars: ${ms(median(runs))} (reading and rendering included; assembly alone ${ms(median(assembleOnly))})`);
}

// One after another, so that no benchmark competes with another for the cores while it is timed.
try {
  await relayBench();
  await extractionBench();
  await promptBench();
} finally {
  rmSync(root, { recursive: true, force: true });
}
