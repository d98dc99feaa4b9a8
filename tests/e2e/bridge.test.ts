/*
 * Checks the bridge's outer edge against one backend process shared by all tests: the connection
 * file, malformed JSON-RPC frames, an oversized frame, an unparsable request target and refused
 * upgrades. The port and token read from the connection file feed the clients and raw sockets that
 * follow. After most kinds of bad input, an ordinary CheckCliStatus call on the shared client
 * shows that its connection and the process survived, so a test must not send anything that closes
 * that client.
 */
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendProcess, RpcClient, type ConnectionFile } from '../support/backendProcess.ts';

describe('bridge over a real socket', () => {
  let backend: BackendProcess;
  let info: ConnectionFile;
  let client: RpcClient;

  beforeAll(async () => {
    backend = new BackendProcess();
    info = await backend.connection();
    client = new RpcClient(info);
    await client.opened;
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
  });

  it('writes connection.json with mode 0600 and the pinned fields', () => {
    // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600.
    expect(statSync(backend.connectionPath).mode & 0o777).toBe(0o600);
    // The port is taken from the file itself, so this proves that both URLs agree with it, not
    // which port was chosen.
    expect(info).toEqual({
      pid: backend.child.pid, port: info.port, url: `http://127.0.0.1:${info.port}/`,
      bridgeUrl: `ws://127.0.0.1:${info.port}/bridge`, token: expect.stringMatching(/^\S{20,}$/),
    });
  });

  it('answers CheckCliStatus "not-found" when no CLI is installed', async () => {
    expect(await client.call('CheckCliStatus')).toEqual({ status: 'not-found', path: 'claude' });
  });

  it.each([
    ['not JSON', '{nope', -32700],
    ['not an object', '[1,2]', -32600],
    ['wrong jsonrpc', JSON.stringify({ jsonrpc: '1.0', id: 7, method: 'CheckCliStatus' }), -32600],
    ['params not an array', JSON.stringify({ jsonrpc: '2.0', id: 8, method: 'CheckCliStatus', params: { a: 1 } }), -32602],
    ['unknown operation', JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'DropAllTables', params: [] }), -32601],
    ['too many arguments', JSON.stringify({ jsonrpc: '2.0', id: 10, method: 'CheckCliStatus', params: [1] }), -32602],
  ])('refuses %s with the standard error and keeps the connection', async (_what, frame, code) => {
    // The frame goes out exactly as written, and the ordinary call after it uses the same socket,
    // so a refusal that also closed the connection would fail here.
    const answer = await client.raw(frame);
    expect(answer.error?.code).toBe(code);
    expect(await client.call('CheckCliStatus')).toMatchObject({ status: 'not-found' });
  });

  it('closes only the connection that sends a frame over 64 MiB', async () => {
    // A second client takes the closing, because the shared one must stay open for the last
    // assertion and the later tests.
    const big = new RpcClient(info);
    await big.opened;
    // The listener is set before sending, so a quick close cannot be missed.
    const closed = new Promise<number>((r) => big.ws.on('close', (code) => r(code)));
    // One byte over the limit: 64 × 1024 × 1024 + 1 = 67,108,865. Close code 1009 is WebSocket's
    // "message too big".
    big.ws.send('x'.repeat(64 * 1024 * 1024 + 1));
    expect(await closed).toBe(1009);
    expect(await client.call('CheckCliStatus')).toMatchObject({ status: 'not-found' });
  });

  it('answers 400 to a request target no URL parser accepts, plain or as an upgrade, closes that connection and keeps running', async () => {
    const { connect } = await import('node:net');
    for (const upgrade of ['', 'Connection: Upgrade\r\nUpgrade: websocket\r\n']) {
      const answer = await new Promise<string>((resolve) => {
        // A raw socket is needed because an HTTP client would refuse to build this target: its
        // IPv6 bracket never closes.
        const socket = connect(info.port, '127.0.0.1', () => socket.write(`GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${info.port}\r\n${upgrade}\r\n`));
        let text = '';
        socket.on('data', (d) => { text += d.toString(); });
        // The server closes the connection after its 400: the answer is complete then.
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400/);
    }
    expect(await client.call('CheckCliStatus')).toMatchObject({ status: 'not-found' });
    expect(backend.stdout + backend.stderr).not.toMatch(/UNCAUGHT|UNHANDLED/);
  });

  it.each([
    ['no credentials', {}, 401],
    ['a wrong bearer token', { Authorization: 'Bearer not-the-token' }, 401],
    ['a foreign Origin', { Origin: 'http://evil.example' }, 403],
    ['a foreign Host', { Host: 'evil.example' }, 403],
  ])('refuses an upgrade with %s', async (_what, extra, status) => {
    // Rows without their own Authorization get the valid token, so a foreign Origin or Host is
    // refused with 403 although the credentials are right.
    const headers: Record<string, string> = 'Authorization' in extra ? { ...extra } : { Authorization: `Bearer ${info.token}`, ...extra };
    // The row with no extra headers has just been given the token as well; it is taken out again
    // so that the upgrade really carries none.
    if (Object.keys(extra).length === 0) delete headers.Authorization;
    const refused = new RpcClient(info, headers);
    await expect(refused.opened).rejects.toThrow(`HTTP ${status}`);
  });
});
