// 100 000 stream lines from a fast CLI relayed by the real backend to a bridge client in its own
// process (as the page is), beside a plain reader of the same CLI's output.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { FakeClaude } from '../../tests/fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, RpcClient, type ConnectionFile } from '../../tests/support/backendProcess.ts';
import { printSideBySide, sideBySide } from './sideBySide.ts';

/**
 * Measures how long a scripted stream takes to reach a separate client through the backend, and
 * divides that by the time of parsing the same stream directly. The fake CLI's script is set first
 * because both sides run that program: the backend through the shell that names it, the plain
 * reader by its path. One relayed run is discarded, then sideBySide alternates the two. All
 * relayed runs share one backend, one driver connection and one matter, and the finally block
 * stops the backend and cleans up the fake CLI even when a round throws.
 */
const LINES = 100_000;
const GOAL = 1.5;
/**
 * Adding the time origin turns the monotonic clock into epoch milliseconds. relayed needs that,
 * since it subtracts a start taken here from a doneAt reported by another process, and
 * performance.now() alone counts from each process's own start.
 */
const now = () => performance.timeOrigin + performance.now();

const claude = new FakeClaude();
const line = { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'The parties agree that the deposition will be held ' } } };
claude.script({ steps: [
  { stdout: { type: 'system', subtype: 'init', session_id: '0c0c0c0c-1111-4222-8333-444444444444', model: 'claude-sonnet-4-5' } },
  { repeat: LINES, line },
  { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'done' } },
] });

function plainReader(): Promise<number> {
  return new Promise((resolve) => {
    const start = now();
    const child = spawn(claude.path, ['-p'], { env: { ...process.env, ...claude.env() }, stdio: 'pipe' });
    let lines = 0;
    createInterface({ input: child.stdout }).on('line', (text) => { JSON.parse(text); lines += 1; });
    child.on('close', () => {
      // The script emits an init line, LINES stream lines and a result line, so a full read is 100
      // 002 lines.
      if (lines !== LINES + 2) throw new Error(`the plain reader got ${lines} lines`);
      resolve(now() - start);
    });
    child.stdin.end('go');
  });
}

let turn = 0;
async function relayed(info: ConnectionFile, driver: RpcClient, matter: string): Promise<number> {
  turn += 1;
  // The counter gives each run its own session, so a new reader does not count the events of an
  // earlier turn.
  const sessionId = `session-${1767200000000 + turn}-relay`;
  const reader = spawn(process.execPath, [join(import.meta.dirname, 'bridgeClientProcess.mjs'), info.bridgeUrl, info.token, sessionId], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: reader.stdout! })[Symbol.asyncIterator]();
  await lines.next(); // subscribed
  const start = now();
  // The reply is not awaited: the run is timed to the reader's second output line, which carries
  // its doneAt.
  void driver.request('SendChatTurn', [sessionId, 'Stream a long answer', matter, []]);
  const last = await lines.next();
  if (last.done) throw new Error('the reader was cut');
  const done = JSON.parse(String(last.value)) as { doneAt: number; events: number };
  // This is a lower bound, unlike the exact count in plainReader, so events beyond the stream
  // lines are accepted.
  if (done.events < LINES) throw new Error(`the reader got ${done.events} events`);
  reader.kill();
  return done.doneAt - start;
}

const base = mkdtempSync(join(tmpdir(), 'qw-bench-relay-'));
const backend = new BackendProcess({ env: { SHELL: loginShellNaming(claude.path, base), ...claude.env() } });
try {
  const info = await backend.connection();
  const driver = new RpcClient(info);
  await driver.opened;
  const matter = join(backend.appData, 'matters', 'Bench v. Relay');
  mkdirSync(matter, { recursive: true });
  await driver.call('CreateProject', ['Bench v. Relay', matter]);
  await relayed(info, driver, matter); // the CLI found and warmed once, as after start-up
  const result = await sideBySide(() => relayed(info, driver, matter), plainReader);
  printSideBySide(`${LINES.toLocaleString('en-US')} stream lines relayed by the backend to a bridge client in its own process`,
    'a plain reader of the CLI output', result, GOAL);
  driver.close();
} finally {
  await backend.stop();
  claude.cleanup();
}
