// What slow and greedy bridge clients cost the real backend (its own process, the scripted CLI):
// a subscriber that stops reading while a long answer streams, beside one that keeps up (in its
// own process, as the page is); then a client that sends 100 000 requests without reading the
// answers, while another measures its ListProjects calls.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { FakeClaude } from '../../tests/fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, RpcClient, type ConnectionFile } from '../../tests/support/backendProcess.ts';
import { memoryKb, resetPeak } from './procMemory.ts';

/**
 * Number() turns an unset or non-numeric BENCH_EVENTS into NaN, and the || then picks 150 000; a
 * value of 0 falls back too. At 10 000 events a second the default streams for about 15 seconds.
 */
const EVENTS = Number(process.env.BENCH_EVENTS) || 150_000;
// Far faster than a model writes, and within what one reader process takes in.
const PER_SECOND = 10_000;
const FLOOD = 100_000;
const BURST = 3000;
const MEMORY_GOAL_MB = 300;

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Expects times already sorted upwards. With 200 times, p 0.99 takes index 198, the second
 * longest; the Math.min keeps p = 1 on the last entry instead of one past it.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/** A raw socket under a ws client, to stop reading from it. */
const transport = (socket: WebSocket) => (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;

/**
 * Waits for the socket to open before handing the client over, so callers can send at once.
 */
async function openClient(info: ConnectionFile): Promise<RpcClient> {
  const client = new RpcClient(info);
  await client.opened;
  return client;
}

/** Settled idle size: what start-up left, after a moment for the heap to settle. */
async function idleKb(pid: number): Promise<number> {
  await delay(1500);
  return memoryKb('VmRSS', pid);
}

/**
 * Both readers are subscribed before the turn starts, so the stream reaches one that reads and one
 * that doesn't from its first event. The memory peak is reset just before the turn, which keeps
 * start-up and connection costs out of it.
 */
async function pausedReaderBesideOne(backend: BackendProcess, info: ConnectionFile, claude: FakeClaude, matter: string): Promise<void> {
  const delta = { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'The parties agree that the deposition will be held ' } } };
  claude.script({ steps: [
    { stdout: { type: 'system', subtype: 'init', session_id: '0c0c0c0c-1111-4222-8333-444444444444', model: 'claude-sonnet-4-5' } },
    { repeat: EVENTS, line: delta, stamp: true, perSecond: PER_SECOND },
    { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'done' } },
  ] });
  const sessionId = 'session-1767200000001-bench';
  // Counting and parsing in a process of its own keeps that work off this process's event loop.
  // Its errors go straight to this terminal; its stdout is the channel for the two lines awaited
  // below.
  const reader = spawn(process.execPath, [join(import.meta.dirname, 'bridgeClientProcess.mjs'), info.bridgeUrl, info.token, sessionId], { stdio: ['ignore', 'pipe', 'inherit'] });
  // One iterator serves both reads: its first line is the ready signal, its second the JSON report
  // printed on ChatDone.
  const lines = createInterface({ input: reader.stdout! })[Symbol.asyncIterator]();
  await lines.next(); // ready
  const paused = await openClient(info);
  await paused.call('$subscribe', [sessionId]);
  let cut = false;
  paused.ws.on('close', () => { cut = true; });
  // Node throws on an 'error' event that has no listener, so without this a broken connection
  // would end the benchmark instead of being noted as a cut.
  paused.ws.on('error', () => {});
  // Paused after the subscription was answered, since that answer has to be read first. From here
  // the stream's data for this client has nobody taking it in.
  transport(paused.ws).pause();

  // Taken with both readers connected, so their connections count as idle size and not as growth.
  const idle = await idleKb(backend.child.pid!);
  resetPeak(backend.child.pid!);
  const driver = await openClient(info);
  const start = performance.now();
  // Not awaited: the end of the turn is learnt from the reader's report, which also proves that
  // the events got through to a client.
  void driver.request('SendChatTurn', [sessionId, 'Stream a long answer', matter, []]);
  // Resolves with the report, or with done set when the reader's process ended without printing
  // one, which is what happens if its connection is closed early.
  const last = await lines.next();
  if (last.done) throw new Error('the reader that keeps up was cut');
  const done = JSON.parse(String(last.value)) as { events: number };
  const seconds = (performance.now() - start) / 1000;
  // Read before the paused socket resumes, so the figure covers the streaming and not the delivery
  // of what was held back.
  const peak = memoryKb('VmHWM', backend.child.pid!);
  // The cut reaches the paused reader once it looks again.
  transport(paused.ws).resume();
  await delay(200);
  // Both figures are in kilobytes: idle 120 832 and peak 325 632 give 204 800, printed as 200 MB
  // and within the goal of 300.
  const grew = peak - idle;
  console.log(`${EVENTS.toLocaleString('en-US')} events streamed in ${seconds.toFixed(1)} s to a reader that keeps up (it got ${done.events.toLocaleString('en-US')}) and one that stopped reading:`);
  console.log(`  backend idle ${mb(idle)}, peak ${mb(peak)}: ${mb(grew)} above idle (goal at most ${MEMORY_GOAL_MB} MB: ${grew / 1024 <= MEMORY_GOAL_MB ? 'met' : 'missed'}); the stopped reader was ${cut ? 'cut' : 'not cut'}`);
  paused.close(); driver.close();
  reader.kill();
}

/**
 * One call at a time, each sent after the previous answer, so a time is a full round trip and
 * never includes waiting behind this client's own calls.
 */
async function listProjectsTimes(client: RpcClient, calls: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < calls; i += 1) {
    const start = performance.now();
    await client.call('ListProjects');
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

const timesLine = (times: number[]) => `p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, longest ${times[times.length - 1]!.toFixed(1)} ms`;

/**
 * Measures the other client alone first, then during the flood, on the same connection, so the two
 * lines of times differ by the flood and not by the set-up.
 */
async function floodBesideOne(backend: BackendProcess, info: ConnectionFile): Promise<void> {
  const other = await openClient(info);
  const quiet = await listProjectsTimes(other, 200);
  await idleKb(backend.child.pid!);
  const idle = memoryKb('VmRSS', backend.child.pid!);
  resetPeak(backend.child.pid!);

  const greedy = new WebSocket(info.bridgeUrl, { headers: { Authorization: `Bearer ${info.token}` } });
  await new Promise((resolve) => greedy.once('open', resolve));
  let cut = false;
  greedy.on('close', () => { cut = true; });
  greedy.on('error', () => {});
  // Paused before the first request goes out, so no answer is read while the flood lasts.
  transport(greedy).pause();
  // The loop never yields, so the requests queue up in this process and go out while the timed
  // calls below are awaited.
  for (let id = 1; id <= FLOOD; id += 1) greedy.send(JSON.stringify({ jsonrpc: '2.0', id, method: 'ListProjects', params: [] }));
  const busy = await listProjectsTimes(other, 200);
  const peak = memoryKb('VmHWM', backend.child.pid!);
  transport(greedy).resume();
  await delay(200);
  console.log(`Another client's ListProjects: alone ${timesLine(quiet)}`);
  console.log(`  while one client sends ${FLOOD.toLocaleString('en-US')} requests without reading: ${timesLine(busy)}`);
  console.log(`  backend idle ${mb(idle)}, peak ${mb(peak)}; the greedy client was ${cut ? 'cut' : 'not cut'}`);
  // Drops the socket without a closing handshake, which would have to wait behind whatever is
  // still queued on it.
  greedy.terminate();

  // A client that does read its answers gets refusals for what is beyond the limit, on an open connection.
  const reading = await openClient(info);
  // This promise can only reject, so in the race below it either loses to the full set of answers
  // or stops the benchmark with a clear message.
  const readerCut = new Promise<never>((_, reject) => reading.ws.once('close', () => reject(new Error('the client that reads was cut'))));
  readerCut.catch(() => {}); // its own close at the end
  // request hands back the answer with its error field, so a refusal can be counted here instead
  // of failing the whole Promise.all.
  const answers = await Promise.race([Promise.all(Array.from({ length: BURST }, () => reading.request('ListProjects'))), readerCut]);
  const refused = answers.filter((a) => a.error).length;
  // The last request goes out after the burst has been answered in full, to show whether the same
  // connection is served again.
  console.log(`  ${BURST.toLocaleString('en-US')} requests sent at once by a client that reads: ${(answers.length - refused).toLocaleString('en-US')} served, ${refused.toLocaleString('en-US')} refused as too many in flight; then ${(await reading.request('ListProjects')).error ? 'refused' : 'served'}`);
  reading.close(); other.close();
}

const claude = new FakeClaude();
const base = mkdtempSync(join(tmpdir(), 'qw-bench-backlog-'));
/**
 * The backend starts before the script is written; that is enough, since pausedReaderBesideOne
 * writes it before it sends the turn.
 */
const backend = new BackendProcess({ env: { SHELL: loginShellNaming(claude.path, base), FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath } });
try {
  const info = await backend.connection();
  const setup = await openClient(info);
  const matter = join(backend.appData, 'matters', 'Bench v. Backlog');
  mkdirSync(matter, { recursive: true });
  await setup.call('CreateProject', ['Bench v. Backlog', matter]);
  // Thirty more matters, so that ListProjects has 31 projects to answer with and the unread
  // answers have some size.
  for (let i = 0; i < 30; i += 1) {
    const folder = join(backend.appData, 'matters', `Matter ${i}`);
    mkdirSync(folder, { recursive: true });
    await setup.call('CreateProject', [`Matter ${i}`, folder]);
  }
  setup.close();
  // Both scenarios use one backend process, so the flood takes its own idle figure, which includes
  // whatever the stream left behind.
  await pausedReaderBesideOne(backend, info, claude, matter);
  await floodBesideOne(backend, info);
} finally {
  await backend.stop();
}
