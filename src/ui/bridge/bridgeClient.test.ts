/*
 * Runs the page's BridgeClient against a real AppServer and BridgeServer over a local WebSocket,
 * so both ends of the protocol are tested together. Calls made through the client's api reach a
 * dispatch function that each test can choose, and the method names are recorded on the way;
 * events travel back through the server's emit and notifyMainWindow. Frames on one socket keep
 * their order, so the tests use an answered CheckCliStatus as a marker that whatever the page sent
 * earlier has arrived. Each test stores its teardown in a shared cleanup variable, run after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { BridgeServer } from '../../platform/bridge/bridgeServer.ts';
import { AppServer } from '../../platform/server/appServer.ts';
import { BridgeClient } from './bridgeClient.ts';
import { BridgeError } from './bridgeError.ts';
import { Refusal } from '../../shared/refusal.ts';
import { LockUnavailableError } from '../../platform/fs/locks/index.ts';
import { RpcError } from '../../platform/bridge/rpcError.ts';

// The page's client against the real server over a real socket.
async function setup(dispatch: (method: string) => unknown = () => null) {
  const server = new AppServer(mkdtempSync(join(tmpdir(), 'qw-ui-')));
  const calls: string[] = [];
  // The name is recorded before dispatch runs, so a method that throws or never settles still
  // shows up in calls.
  const bridge = new BridgeServer(async (method) => { calls.push(method); return dispatch(method); });
  server.onUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head, 'window'));
  await server.listen();
  const client = new BridgeClient({
    url: server.bridgeUrl,
    // The browser's WebSocket constructor takes no headers, so the ws package's socket stands in
    // and carries the bridge token. The cast holds as long as the client uses only the parts both
    // sockets share, such as addEventListener, send and close.
    connect: (url) => new WsSocket(url, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } }) as unknown as WebSocket,
  });
  const api = client.api();
  // A call made before the socket opens waits in the client's outbox, so this answer proves that
  // the connection is up. It also puts one CheckCliStatus into calls before the test begins.
  await api.CheckCliStatus();
  return { server, bridge, client, api, calls };
}

/**
 * Polls every 5 ms and has no limit of its own; a condition that never comes true ends with the
 * test runner's timeout.
 */
const until = async (check: () => boolean) => { while (!check()) await new Promise((r) => setTimeout(r, 5)); };

describe('page bridge client', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => { await cleanup?.(); cleanup = undefined; });

  it('keeps streams apart per session and kind, in order, and unsubscribes exactly one listener', async () => {
    const { server, bridge, client, api } = await setup();
    // The client closes first, which marks it closed, so that the server going away does not set
    // off a reconnect.
    cleanup = async () => { client.close(); bridge.closeAll(); await server.close(); };
    const a: unknown[] = []; const a2: unknown[] = []; const b: unknown[] = []; const logs: unknown[] = [];
    api.onChatStreamEvent('s-a', (e) => a.push(e));
    const offA2 = api.onChatStreamEvent('s-a', (e) => a2.push(e));
    api.onChatStreamEvent('s-b', (e) => b.push(e));
    api.onChatLogText('s-a', (t) => logs.push(t));
    await api.CheckCliStatus(); // subscriptions reached the server
    bridge.emit('ChatStreamEvent', 's-a', { n: 1 });
    bridge.emit('ChatStreamEvent', 's-b', { n: 2 });
    bridge.emit('ChatLogText', 's-a', 'note');
    bridge.emit('ChatStreamEvent', 's-a', { n: 3 });
    // a2 needs no condition here: its listener sits in the same set as the one filling a and runs
    // right after it in the same loop, so once a holds two events a2 does too.
    await until(() => a.length === 2 && logs.length === 1 && b.length === 1);
    offA2();
    // The second call must do nothing. Session s-a still has a chat listener and a log listener,
    // so its subscription has to survive and the event with n 4 must still reach a.
    offA2();
    bridge.emit('ChatStreamEvent', 's-a', { n: 4 });
    await until(() => a.length === 3);
    expect(a).toEqual([{ n: 1 }, { n: 3 }, { n: 4 }]);
    expect(a2).toEqual([{ n: 1 }, { n: 3 }]);
    expect(b).toEqual([{ n: 2 }]);
    expect(logs).toEqual(['note']);
  });

  it('buffers nothing: events sent before subscribing are lost', async () => {
    const { server, bridge, client, api } = await setup();
    cleanup = async () => { client.close(); bridge.closeAll(); await server.close(); };
    // Nobody listens to s-x yet, so code 0 must vanish. If either side kept it, done would hold it
    // ahead of the 1.
    bridge.emit('ChatDone', 's-x', 0);
    const done: number[] = [];
    api.onChatDone('s-x', (code) => done.push(code));
    await api.CheckCliStatus();
    bridge.emit('ChatDone', 's-x', 1);
    await until(() => done.length === 1);
    expect(done).toEqual([1]);
  });

  it('sends QuitReady after each BeforeQuit handler settles, even when it fails', async () => {
    const { server, bridge, client, api, calls } = await setup();
    cleanup = async () => { client.close(); bridge.closeAll(); await server.close(); };
    let release: () => void = () => {};
    // This handler stays pending until release is called, which lets the test tell its answer
    // apart from that of the failing one.
    api.onBeforeQuit(() => new Promise<void>((r) => { release = r; }));
    api.onBeforeQuit(() => { throw new Error('flush failed'); });
    const off = api.onBeforeQuit(() => {});
    off();
    bridge.notifyMainWindow('BeforeQuit', []);
    // The first QuitReady can only come from the handler that throws, since the other is still
    // waiting. Each handler answers for itself, so two remaining handlers make two answers, and
    // the removed one adds none.
    await until(() => calls.filter((c) => c === 'QuitReady').length === 1);
    release();
    await until(() => calls.filter((c) => c === 'QuitReady').length === 2);
    // A third answer would have left before this call.
    await api.CheckCliStatus();
    expect(calls.filter((c) => c === 'QuitReady')).toHaveLength(2);
  });

  it('calls every SignedOut handler, a failing one too, and answers nothing', async () => {
    const { server, bridge, client, api, calls } = await setup();
    cleanup = async () => { client.close(); bridge.closeAll(); await server.close(); };
    const seen: string[] = [];
    // The throw must not keep the second handler from running: the client runs each handler in its
    // own async function, which catches the error there.
    api.onSignedOut(() => { seen.push('first'); throw new Error('flush failed'); });
    api.onSignedOut(async () => { seen.push('second'); });
    const off = api.onSignedOut(() => { seen.push('removed'); });
    off();
    bridge.notifyMainWindow('SignedOut', []);
    await until(() => seen.length === 2);
    // A quit answer would have left before this call.
    await api.CheckCliStatus();
    expect(seen).toEqual(['first', 'second']);
    expect(calls).not.toContain('QuitReady');
  });

  it.each([
    ['a plain error: its text, no kind', () => new Error('ReadProfile failed: disk gone'), -32000, undefined],
    ['a refusal: its kind', () => new Refusal('unavailable', 'Database is not open'), -32000, 'unavailable'],
    ['a held lock: busy', () => new LockUnavailableError('/m/MEMORY.md', null), -32000, 'busy'],
    ['a missing file: not-found from its errno code', () => Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }), -32000, 'not-found'],
    ['an argument error: its own code, invalid', () => new RpcError(-32602, 'ReadProfile: expected 0 argument(s), got 1', 'invalid'), -32602, 'invalid'],
  ])('rejects with %s', async (_what, thrown, code, kind) => {
    const error = thrown();
    // Only ReadProfile fails, because setup itself waits for a CheckCliStatus that has to succeed.
    const { server, bridge, client, api } = await setup((m) => { if (m === 'ReadProfile') throw error; return null; });
    cleanup = async () => { client.close(); bridge.closeAll(); await server.close(); };
    // Turns the rejection into a value to inspect. If the call resolved after all, this would be
    // null and the instance check would fail.
    const rejected = await api.ReadProfile().then(() => null, (e: unknown) => e);
    expect(rejected).toBeInstanceOf(BridgeError);
    expect(rejected).toMatchObject({ message: error.message, code, kind });
  });

  it('rejects a call still waiting when the connection closes, as unavailable', async () => {
    // A promise that never settles keeps the call unanswered, so only the closing connection can
    // end it.
    const { server, bridge, client, api, calls } = await setup((m) => (m === 'ReadProfile' ? new Promise(() => {}) : null));
    cleanup = async () => { client.close(); await server.close(); };
    const pending = api.ReadProfile().then(() => null, (e: unknown) => e);
    // Waits until the request has reached the server, so the close hits a call that was really
    // sent and not one still queued in the page.
    await until(() => calls.includes('ReadProfile'));
    bridge.closeAll();
    // The code is null because no JSON-RPC answer came; the error is made by the client's own
    // close handler.
    expect(await pending).toMatchObject({ message: 'Bridge connection closed', code: null, kind: 'unavailable' });
  });

  it('reports its connection: open, dropped and back, and closed for good when a newer window takes over', async () => {
    const { server, bridge, client: first } = await setup();
    // Keeps the sockets in the order they were made, so the test can cut the first one while the
    // client goes on with the next.
    const sockets: WsSocket[] = [];
    const connect = (url: string) => {
      const socket = new WsSocket(url, { headers: { Authorization: `Bearer ${server.auth.bridgeToken}` } });
      sockets.push(socket);
      return socket as unknown as WebSocket;
    };
    // A delay of 10 ms replaces the client's default of 500 ms and keeps the reconnect short.
    const client = new BridgeClient({ url: server.bridgeUrl, connect, reconnectDelayMs: 10 });
    let newer: BridgeClient | undefined;
    cleanup = async () => { first.close(); client.close(); newer?.close(); bridge.closeAll(); await server.close(); };
    const seen: string[] = [];
    client.onConnectionChange((state) => seen.push(state));
    expect(client.connectionState).toBe('connecting');
    await client.api().CheckCliStatus();
    // Ends the socket without a closing handshake, so the client does not see the close code for a
    // replaced window and tries again.
    sockets[0]!.terminate();
    await until(() => seen.filter((s) => s === 'connected').length === 2);
    expect(seen).toEqual(['connected', 'reconnecting', 'connected']);
    newer = new BridgeClient({ url: server.bridgeUrl, connect, reconnectDelayMs: 10 });
    await newer.api().CheckCliStatus();
    await until(() => client.connectionState === 'replaced');
    // No "reconnecting" may follow "replaced": if the older client tried again, the two windows
    // would keep pushing each other out.
    expect(seen).toEqual(['connected', 'reconnecting', 'connected', 'replaced']);
    expect(newer.connectionState).toBe('connected');
    // The replaced window's calls are refused at once instead of waiting for a connection.
    await expect(client.api().CheckCliStatus()).rejects.toMatchObject({ message: 'This window was replaced by a newer QuorviaWork window', kind: 'unavailable' });
  });
});
