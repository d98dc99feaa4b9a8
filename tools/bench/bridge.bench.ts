// Bridge round trip for a no-op operation and event throughput to a subscriber, each beside a raw
// `ws` echo measured in the same run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { BridgeServer } from '../../src/platform/bridge/bridgeServer.ts';
import { AppServer } from '../../src/platform/server/appServer.ts';

const ROUND_TRIPS = 5000;
const EVENTS = 50_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

async function roundTrips(ws: WebSocket, frame: (i: number) => string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const start = process.hrtime.bigint();
    await new Promise<void>((resolve) => { ws.once('message', () => resolve()); ws.send(frame(i)); });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

function report(label: string, times: number[]): void {
  console.log(`${label.padEnd(28)} p50 ${percentile(times, 0.5).toFixed(3)} ms   p99 ${percentile(times, 0.99).toFixed(3)} ms`);
}

async function open(url: string, headers?: Record<string, string>): Promise<WebSocket> {
  const ws = new WebSocket(url, { headers });
  await new Promise((r) => ws.once('open', r));
  return ws;
}

// Raw echo
const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
echo.on('connection', (s) => s.on('message', (d) => s.send(d.toString())));
await new Promise((r) => echo.once('listening', r));
const echoPort = (echo.address() as { port: number }).port;
const raw = await open(`ws://127.0.0.1:${echoPort}`);

// Bridge
const server = new AppServer(mkdtempSync(join(tmpdir(), 'qw-bench-')));
const bridge = new BridgeServer(async () => null);
server.onUpgrade((req, socket, head, caller) => bridge.handleUpgrade(req, socket, head, caller));
await server.listen();
const client = await open(server.bridgeUrl, { Authorization: `Bearer ${server.auth.bridgeToken}` });

report('raw ws echo', await roundTrips(raw, (i) => JSON.stringify({ jsonrpc: '2.0', id: i, method: 'Noop', params: [] })));
report('bridge no-op operation', await roundTrips(client, (i) => JSON.stringify({ jsonrpc: '2.0', id: i, method: 'Noop', params: [] })));

// Events: the bridge pushes to a subscribed connection; the raw side pushes plain frames.
async function throughput(label: string, ws: WebSocket, push: () => void): Promise<void> {
  let seen = 0;
  const start = process.hrtime.bigint();
  await new Promise<void>((resolve) => {
    // A frame holds one notification or a batch of them.
    ws.on('message', (data) => {
      const text = data.toString();
      seen += text.startsWith('[') ? (JSON.parse(text) as unknown[]).length : 1;
      if (seen === EVENTS) resolve();
    });
    push();
  });
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  ws.removeAllListeners('message');
  console.log(`${label.padEnd(28)} ${Math.round(EVENTS / seconds).toLocaleString('en-US')} events/s`);
}
const payload = { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'The parties agree that' } } };
await throughput('raw ws push', raw, () => {
  const server = [...echo.clients][0]!;
  for (let i = 0; i < EVENTS; i++) server.send(JSON.stringify({ jsonrpc: '2.0', method: 'ChatStreamEvent', params: ['s', payload] }));
});
await new Promise<void>((resolve) => { client.once('message', () => resolve()); client.send(JSON.stringify({ jsonrpc: '2.0', id: 'sub', method: '$subscribe', params: ['s'] })); });
// As a CLI's output arrives: a read's worth of lines a turn (one synchronous burst of all of them
// would be a reader too far behind, and cut).
const LINES_PER_READ = 500;
await throughput('bridge ChatStreamEvent', client, () => {
  let sent = 0;
  const read = () => {
    for (const end = Math.min(EVENTS, sent + LINES_PER_READ); sent < end; sent++) bridge.emit('ChatStreamEvent', 's', payload);
    if (sent < EVENTS) setImmediate(read);
  };
  read();
});

raw.close(); client.close(); echo.close(); bridge.closeAll(); await server.close();
