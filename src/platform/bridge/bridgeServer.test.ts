// The bridge server against real sockets: events of one burst travel as one batch, in order; a
// reader that stops reading is dropped instead of growing the backend's buffers, while a reader
// that keeps up gets every event; a connection that sends more requests than may run at once gets
// refusals for the rest.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AppServer } from '../server/appServer.ts';
import { RpcErrorCode } from '../../shared/bridgeProtocol.ts';
import { BATCH_BYTES, BridgeServer, HIGH_WATER_BYTES, MAX_IN_FLIGHT, type RpcDispatch } from './bridgeServer.ts';

/**
 * 64 KiB of plain ASCII, so its length in characters is also its size in bytes.
 */
const EVENT_TEXT = 'x'.repeat(64 * 1024);
const EVENTS = 640; // 40 MiB: far more than the loopback socket buffers hold

/**
 * Connects with the server's bearer token and returns only once the subscription is answered, so
 * that events a test emits afterwards are for this connection too. The message listener is
 * attached before the socket opens, so frames also holds the subscription's answer.
 */
async function subscriber(server: AppServer, sessionId: string) {
  const socket = new WebSocket(server.bridgeUrl, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } });
  const received: unknown[] = [];
  /** Each frame as it came: one message, or a batch of them. */
  const frames: unknown[] = [];
  let closed = false;
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { method?: string } | { method?: string }[];
    frames.push(frame);
    // A frame is one message or an array of them; both are flattened here. Answers carry no
    // method, so they show up in frames but not in received.
    for (const msg of Array.isArray(frame) ? frame : [frame]) if (msg.method === 'ChatLogText') received.push(msg);
  });
  socket.on('close', () => { closed = true; });
  // Without a listener, an error event on the socket would be thrown and fail the test.
  socket.on('error', () => { /* the cut connection */ });
  await new Promise((resolve) => socket.once('open', resolve));
  // Listening starts before the request is sent, so the answer cannot slip past.
  const subscribed = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: '$subscribe', params: [sessionId] }));
  await subscribed;
  return { socket, received, frames, isClosed: () => closed };
}

/** The raw TCP socket under a ws client, to stop reading from it. */
const transport = (socket: WebSocket) => (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;

describe('bridge server back-pressure', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => { await cleanup?.(); cleanup = undefined; });

  async function serving(dispatch: RpcDispatch = async (method) => method) {
    const server = new AppServer(mkdtempSync(join(tmpdir(), 'qw-bridge-')));
    const bridge = new BridgeServer(dispatch);
    server.onUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head, 'client'));
    await server.listen();
    // Both connections subscribe to the same session, so one emit is meant for the two of them and
    // only their reading differs.
    const stalled = await subscriber(server, 's');
    const reader = await subscriber(server, 's');
    // terminate drops the connection without a closing handshake, which a client that has stopped
    // reading could not finish.
    cleanup = async () => { stalled.socket.terminate(); reader.socket.terminate(); bridge.closeAll(); await server.close(); };
    return { bridge, stalled, reader };
  }

  it('sends the events of one turn as batches of notifications, in order, with answers outside and after them', async () => {
    const { bridge, reader } = await serving();
    // A batch parses to an array, which has no id, so only the single answer frame resolves this.
    const answered = new Promise<void>((resolve) => reader.socket.on('message', (d) => {
      if ((JSON.parse(d.toString()) as { id?: number }).id === 7) resolve();
    }));
    const EVENTS_IN_TURN = 3000; // more than one batch holds
    for (let i = 0; i < EVENTS_IN_TURN; i += 1) bridge.emit('ChatLogText', 's', `line ${i} `.padEnd(200, '.'));
    // The exact comparison of the received numbers would fail if this event were delivered as
    // well.
    bridge.emit('ChatLogText', 'other session', 'not subscribed');
    reader.socket.send(JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'CheckCliStatus', params: [] }));
    await answered;
    // The answer was asked for after every event was emitted, and comes after all of them.
    expect(reader.received.map((m) => (m as { params: [string, string] }).params[1].split(' ')[1]))
      .toEqual(Array.from({ length: EVENTS_IN_TURN }, (_, i) => String(i)));
    const batches = reader.frames.filter(Array.isArray) as { id?: unknown; method?: string }[][];
    // 3,000 events must take more than one batch but fewer than 30, so events sent one by one, or
    // in small groups, fail here.
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.length).toBeLessThan(EVENTS_IN_TURN / 100);
    for (const batch of batches) {
      expect(batch.every((m) => m.method === 'ChatLogText' && !('id' in m))).toBe(true);
      expect(JSON.stringify(batch).length).toBeLessThan(BATCH_BYTES + 1024);
    }
    // The answer is the last frame and not an array: it neither overtook the waiting events nor
    // joined a batch.
    expect(reader.frames.at(-1)).toMatchObject({ id: 7, result: 'CheckCliStatus' });

    // An event alone in its turn is a frame of its own, as is every answer.
    bridge.emit('ChatLogText', 's', 'alone');
    await expect.poll(() => reader.frames.at(-1)).toMatchObject({ method: 'ChatLogText', params: ['s', 'alone'] });
  });

  it('cuts a subscriber that stops reading after a few MiB and keeps serving one that reads', async () => {
    const { bridge, stalled, reader } = await serving();
    // Pausing the TCP socket keeps the ws client from taking in bytes, so once the kernel's
    // buffers are full the data piles up on the sending side.
    transport(stalled.socket).pause();
    for (let i = 0; i < EVENTS; i += 1) {
      bridge.emit('ChatLogText', 's', EVENT_TEXT);
      // Client and server share this process. Without a pause in the loop the healthy reader could
      // not take anything in either and would look just as stalled; this way at most four events,
      // 256 KiB, are emitted between two turns.
      if (i % 4 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await expect.poll(() => reader.received.length).toBe(EVENTS);

    // A paused socket does not reach the end of its stream, so the client learns that it was cut
    // only after it reads again.
    transport(stalled.socket).resume();
    await expect.poll(() => stalled.isClosed()).toBe(true);
    // What reached it is what the kernel's buffers held plus the few MiB the backend kept.
    expect(stalled.received.length * EVENT_TEXT.length).toBeLessThan(HIGH_WATER_BYTES + 12 * 1024 * 1024);

    // The reader's connection still answers.
    const answer = new Promise<string>((resolve) => reader.socket.once('message', (d) => resolve(d.toString())));
    reader.socket.send(JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'CheckCliStatus', params: [] }));
    expect(JSON.parse(await answer)).toMatchObject({ id: 2, result: 'CheckCliStatus' });
  });

  it('lets one answer larger than the limit through to a reader that keeps up, with events behind it', async () => {
    // Three times the limit in a single message, so the amount waiting is over the limit however
    // quickly the client reads.
    const big = 'b'.repeat(3 * HIGH_WATER_BYTES);
    const { bridge, reader } = await serving(async () => big);
    const answered = new Promise<number>((resolve) => reader.socket.on('message', (d) => {
      const frame = JSON.parse(d.toString()) as { id?: number; result?: string };
      if (frame.id === 2) resolve(frame.result!.length);
    }));
    reader.socket.send(JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'ReadEverything', params: [] }));
    // Leaves the request time to arrive and its answer time to be queued, so that the events are
    // emitted behind it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (let i = 0; i < 32; i += 1) bridge.emit('ChatLogText', 's', EVENT_TEXT);
    expect(await answered).toBe(big.length);
    // All 32 events, 2 MiB in total, must arrive after the large answer, on a connection that is
    // still open.
    await expect.poll(() => reader.received.length).toBe(32);
    expect(reader.isClosed()).toBe(false);
  });
});

describe('bridge server requests in flight', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => { await cleanup?.(); cleanup = undefined; });

  it(`works on ${MAX_IN_FLIGHT} requests of one connection at once, refuses more and stays open`, async () => {
    const server = new AppServer(mkdtempSync(join(tmpdir(), 'qw-bridge-')));
    // The placeholder satisfies the type checker. The promise's function runs at once, so release
    // is the real resolver before any request arrives.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => { release = resolve; });
    let running = 0;
    const bridge = new BridgeServer(async (method) => {
      // Counts every request that reaches the dispatch and is not lowered when one ends, so the
      // check further down also shows that refused requests were not started.
      running += 1;
      if (method === 'Hold') await released;
      return method;
    });
    server.onUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head, 'client'));
    await server.listen();
    const client = new WebSocket(server.bridgeUrl, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } });
    const other = new WebSocket(server.bridgeUrl, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } });
    // The held requests are released first, so that none is left waiting if the test failed before
    // its own release.
    cleanup = async () => { release(); client.terminate(); other.terminate(); bridge.closeAll(); await server.close(); };
    await Promise.all([client, other].map((socket) => new Promise((resolve) => socket.once('open', resolve))));
    const answers = new Map<number, { result?: string; error?: { code: number; message: string } }>();
    client.on('message', (d) => { const frame = JSON.parse(d.toString()); answers.set(frame.id, frame); });
    const send = (socket: WebSocket, id: number, method: string) => socket.send(JSON.stringify({ jsonrpc: '2.0', id, method, params: [] }));

    // Five more than may run, and none of them ends by itself. The quick request after them finds
    // no free place either, which makes six refusals.
    for (let id = 1; id <= MAX_IN_FLIGHT + 5; id += 1) send(client, id, 'Hold');
    send(client, 0, 'Quick');
    // Only the refusals can have been answered so far, as every accepted request is still held.
    await expect.poll(() => answers.size).toBe(6);
    expect(running).toBe(MAX_IN_FLIGHT);
    const refusal = { code: RpcErrorCode.tooManyInFlight, message: 'Too many requests in flight on this connection.', data: { kind: 'busy' } };
    for (const id of [0, MAX_IN_FLIGHT + 1, MAX_IN_FLIGHT + 5]) expect(answers.get(id)).toMatchObject({ error: refusal });

    // Another connection has its own allowance.
    const otherAnswer = new Promise<string>((resolve) => other.once('message', (d) => resolve(d.toString())));
    send(other, 1, 'Quick');
    expect(JSON.parse(await otherAnswer)).toMatchObject({ id: 1, result: 'Quick' });

    release();
    // The six refusals and the MAX_IN_FLIGHT held requests now all have an answer, each under its
    // own id.
    await expect.poll(() => answers.size).toBe(MAX_IN_FLIGHT + 6);
    expect(answers.get(MAX_IN_FLIGHT)).toMatchObject({ result: 'Hold' });
    // An id not used before, so the answer cannot be mistaken for an earlier one. Its success
    // shows that finished requests give their places back.
    send(client, -1, 'Quick');
    await expect.poll(() => answers.get(-1)).toMatchObject({ result: 'Quick' });
  });

  it('stops reading the requests of a client that does not read its answers, and serves it once it reads', async () => {
    const server = new AppServer(mkdtempSync(join(tmpdir(), 'qw-bridge-')));
    let served = 0;
    // Each small request costs a 64 KiB answer, so unread answers pile up far faster than the
    // requests that cause them.
    const bridge = new BridgeServer(async () => { served += 1; return EVENT_TEXT; });
    server.onUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head, 'client'));
    await server.listen();
    const client = new WebSocket(server.bridgeUrl, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } });
    cleanup = async () => { client.terminate(); bridge.closeAll(); await server.close(); };
    await new Promise((resolve) => client.once('open', resolve));
    let answered = 0;
    let closed = false;
    client.on('message', () => { answered += 1; });
    client.on('close', () => { closed = true; });
    transport(client).pause();
    const REQUESTS = 4000; // 256 MiB of answers
    for (let id = 1; id <= REQUESTS; id += 1) client.send(JSON.stringify({ jsonrpc: '2.0', id, method: 'Read', params: [] }));
    // That something stops cannot be polled for, so the server gets a fixed time in which it could
    // have served too many.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Requests stopped being taken once the answers piled up unread.
    expect(served).toBeLessThan(REQUESTS / 2);
    transport(client).resume();
    // Every request must be answered in the end, so those held back were delayed and not dropped.
    // The longer timeout allows for the amount of data.
    await expect.poll(() => answered, { timeout: 20_000 }).toBe(REQUESTS);
    expect(closed).toBe(false);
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
    // started and finished record the tag a request carries as its first parameter, in the order
    // of the calls and of their ends.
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
    // The tag is both the request's id and its only parameter, so the lists can be compared by
    // readable names.
    const send = (method: string, tag: string) => page.send(JSON.stringify({ jsonrpc: '2.0', id: tag, method, params: [tag] }));
    return { bridge, page, send, started, finished, release };
  }

  it('waits for what a closing page sent last, received or still on its way', async () => {
    const { bridge, page, send, started, finished, release } = await holding();
    send('Hold', 'summary');
    send('Quick', 'last words');
    page.close();
    let drained = false;
    // No await lies between the sends and this call, so the server has not yet read either request
    // when the drain begins. Counting only the requests already received would end it too early.
    const drain = bridge.drain(60_000, { pageClosing: true }).then(() => { drained = true; });
    await expect.poll(() => started).toEqual(['summary', 'last words']);
    // The quick request ends while the first is still held, so the two run side by side, and the
    // drain must go on waiting for the held one.
    expect(finished).toEqual(['last words']);
    expect(drained).toBe(false);
    release();
    await drain;
    // The held request was recorded as finished before the drain resolved, last although it was
    // sent first.
    expect(finished).toEqual(['last words', 'summary']);
  });

  it('does not wait for the operations it is told to leave', async () => {
    const { bridge, send, started, finished } = await holding();
    send('Hold', 'a chat turn');
    // The request must be running before the drain starts, or there would be nothing for it to
    // leave out.
    await expect.poll(() => started).toEqual(['a chat turn']);
    // With a limit of a minute, a drain that waited for the held request would keep the test
    // hanging. The empty list then shows that the request was still running when the drain ended.
    await bridge.drain(60_000, { ignoring: ['Hold'] });
    expect(finished).toEqual([]);
  });

  it('gives up on a request that never ends at the time limit', async () => {
    const { bridge, send, started, finished } = await holding();
    send('Hold', 'stuck');
    await expect.poll(() => started).toEqual(['stuck']);
    // The drain resolves at its limit instead of rejecting, so a quit that awaits it can go on;
    // the stuck request itself has not finished.
    await bridge.drain(50);
    expect(finished).toEqual([]);
  });
});
