// The bridge server against real sockets: a reader that stops reading is dropped instead of
// growing the backend's buffers, while a reader that keeps up gets every event.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AppServer } from '../server/appServer.ts';
import { BridgeServer } from './bridgeServer.ts';

const EVENT_TEXT = 'x'.repeat(64 * 1024);
const EVENTS = 640; // 40 MiB: far more than the loopback socket buffers hold

async function subscriber(server: AppServer, sessionId: string) {
  const socket = new WebSocket(server.bridgeUrl, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } });
  const received: unknown[] = [];
  let closed = false;
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { method?: string };
    if (frame.method === 'ChatLogText') received.push(frame);
  });
  socket.on('close', () => { closed = true; });
  socket.on('error', () => { /* the cut connection */ });
  await new Promise((resolve) => socket.once('open', resolve));
  const subscribed = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: '$subscribe', params: [sessionId] }));
  await subscribed;
  return { socket, received, isClosed: () => closed };
}

/** The raw TCP socket under a ws client, to stop reading from it. */
const transport = (socket: WebSocket) => (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;

describe('bridge server back-pressure', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => { await cleanup?.(); cleanup = undefined; });

  it('cuts a subscriber that stops reading and keeps serving one that reads', async () => {
    const server = new AppServer(mkdtempSync(join(tmpdir(), 'qw-bridge-')));
    const bridge = new BridgeServer(async (method) => method, { highWaterBytes: 8 * 1024 * 1024 });
    server.onUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head, 'client'));
    await server.listen();
    const stalled = await subscriber(server, 's');
    const reader = await subscriber(server, 's');
    cleanup = async () => { stalled.socket.terminate(); reader.socket.terminate(); bridge.closeAll(); await server.close(); };

    transport(stalled.socket).pause();
    for (let i = 0; i < EVENTS; i += 1) {
      bridge.emit('ChatLogText', 's', EVENT_TEXT);
      if (i % 4 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await expect.poll(() => reader.received.length).toBe(EVENTS);

    transport(stalled.socket).resume();
    await expect.poll(() => stalled.isClosed()).toBe(true);
    expect(stalled.received.length).toBeLessThan(EVENTS);

    // The reader's connection still answers.
    const answer = new Promise<string>((resolve) => reader.socket.once('message', (d) => resolve(d.toString())));
    reader.socket.send(JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'CheckCliStatus', params: [] }));
    expect(JSON.parse(await answer)).toMatchObject({ id: 2, result: 'CheckCliStatus' });
  });
});

describe('bridge server draining at quit', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => { await cleanup?.(); cleanup = undefined; });

  /** A window connection whose 'Hold' requests run until the test releases them. */
  async function holding() {
    const server = new AppServer(mkdtempSync(join(tmpdir(), 'qw-bridge-')));
    const started: string[] = [];
    const finished: string[] = [];
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => { release = resolve; });
    const bridge = new BridgeServer(async (method, params) => {
      started.push(String(params[0]));
      if (method === 'Hold') await released;
      finished.push(String(params[0]));
      return null;
    });
    server.onUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head, 'window'));
    await server.listen();
    const page = new WebSocket(server.bridgeUrl, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } });
    await new Promise((resolve) => page.once('open', resolve));
    cleanup = async () => { release(); page.terminate(); bridge.closeAll(); await server.close(); };
    const send = (method: string, tag: string) => page.send(JSON.stringify({ jsonrpc: '2.0', id: tag, method, params: [tag] }));
    return { bridge, page, send, started, finished, release };
  }

  it('waits for what a closing page sent last, received or still on its way', async () => {
    const { bridge, page, send, started, finished, release } = await holding();
    send('Hold', 'summary');
    send('Quick', 'last words');
    page.close();
    let drained = false;
    const drain = bridge.drain(60_000, { pageClosing: true }).then(() => { drained = true; });
    await expect.poll(() => started).toEqual(['summary', 'last words']);
    expect(finished).toEqual(['last words']);
    expect(drained).toBe(false);
    release();
    await drain;
    expect(finished).toEqual(['last words', 'summary']);
  });

  it('does not wait for the operations it is told to leave', async () => {
    const { bridge, send, started, finished } = await holding();
    send('Hold', 'a chat turn');
    await expect.poll(() => started).toEqual(['a chat turn']);
    await bridge.drain(60_000, { ignoring: ['Hold'] });
    expect(finished).toEqual([]);
  });

  it('gives up on a request that never ends at the time limit', async () => {
    const { bridge, send, started, finished } = await holding();
    send('Hold', 'stuck');
    await expect.poll(() => started).toEqual(['stuck']);
    await bridge.drain(50);
    expect(finished).toEqual([]);
  });
});
