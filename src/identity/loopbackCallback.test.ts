/*
 * Drives the callback listener with real HTTP requests on the loopback interface and watches both
 * ends: the answer a browser would get and how the pending result settles. Most tests start
 * through listening(), which asks for a free port and expects STATE. A success leaves the listener
 * open until its close() is called, while an error, a time limit or a cancel closes it, so tests
 * close it by hand only after a success.
 */
import { createServer, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../tests/support/freePort.ts';
import { listenForCallback } from './loopbackCallback.ts';

const STATE = 'expected-state-value';

/**
 * A missing content type becomes undefined, so whole answers can be compared with toEqual.
 */
async function get(port: number, target: string): Promise<{ status: number; type: string | undefined; body: string }> {
  const res = await fetch(`http://127.0.0.1:${port}${target}`);
  return { status: res.status, type: res.headers.get('content-type') ?? undefined, body: await res.text() };
}

/**
 * The port is already bound when this returns, so a request can follow at once. The limit of 5 s
 * stands in for the default of five minutes.
 */
async function listening(timeoutMs = 5000) {
  const port = await freePort();
  return { port, pending: await listenForCallback(STATE, { port, timeoutMs }) };
}

/**
 * Any failed fetch counts as a refusal; any answer, even a 404, means the listener is still up.
 */
async function refusesConnections(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/callback`);
    return false;
  } catch {
    return true;
  }
}

describe('loopback callback listener', () => {
  it('answers other paths 404 without a type and keeps listening, then completes with the code', async () => {
    const { port, pending } = await listening();
    expect(await get(port, '/favicon.ico')).toEqual({ status: 404, type: undefined, body: '' });
    // The path must equal /callback exactly, so a longer path gets 404 even with a code and the
    // right state.
    expect((await get(port, '/callback/x?code=1&state=' + STATE)).status).toBe(404);
    const ok = await get(port, `/callback?code=the-code&state=${STATE}`);
    expect(ok.status).toBe(200);
    expect(ok.type).toBe('text/html');
    expect(ok.body).toContain('<h2>Signed in to QuorviaWork</h2><p>You can close this window and return to the app.</p>');
    expect(ok.body).toContain('<script>window.close()</script>');
    const result = await pending.result;
    expect(result.code).toBe('the-code');
    result.close();
    // Closing a server finishes in the background, so the port is polled instead of being tried
    // once.
    await expect.poll(() => refusesConnections(port)).toBe(true);
  });

  // The error parameter is looked at before the code, so the first row fails although it carries
  // both. Plus signs in the description decode to spaces, and a missing description leaves the
  // message ending after the dash.
  it.each([
    ['error with a code too', `/callback?error=access_denied&error_description=User+said+no&code=c&state=${STATE}`,
      200, '<h2>Authentication failed</h2><p>You can close this window.</p>', 'Auth error: access_denied — User said no'],
    ['error without description', `/callback?error=server_error&state=${STATE}`, 200, 'Authentication failed', 'Auth error: server_error — '],
    ['no code', `/callback?state=${STATE}`, 400, '<h2>Missing authorization code</h2></body>', 'OAuth callback missing authorization code'],
    ['empty code', `/callback?code=&state=${STATE}`, 400, 'Missing authorization code', 'OAuth callback missing authorization code'],
  ])('%s under the expected state: answers %i and fails the sign-in', async (_name, target, status, page, message) => {
    const { port, pending } = await listening();
    const res = await get(port, target);
    expect(res.status).toBe(status);
    expect(res.body).toContain(page);
    // The result was rejected while the request was being answered, before this line awaits it.
    // The listener's own empty catch keeps that from being reported as an unhandled rejection.
    await expect(pending.result).rejects.toThrow(message);
    await expect.poll(() => refusesConnections(port)).toBe(true);
  });

  // What any local web page could send: none of it may end (or word the end of) the sign-in.
  const stray = [
    ['an error without state', '/callback?error=access_denied&error_description=Call+0800+now'],
    ['an error with a wrong state', `/callback?error=access_denied&state=${STATE.slice(0, -1)}X`],
    ['a code with a state differing in the last character', `/callback?code=c&state=${STATE.slice(0, -1)}X`],
    ['a code with a state of another length', `/callback?code=c&state=${STATE}x`],
    ['a code without state', '/callback?code=c'],
    ['an empty state', '/callback?code=c&state='],
    ['the state twice, the expected one second', `/callback?code=c&state=x&state=${STATE}`],
  ];

  // All stray requests go to one listener in turn, so the test also shows that none of them uses
  // it up. With the state given twice, the first value is the one read, so "x" is refused although
  // the expected state follows.
  it('turns away every callback without the expected state and still takes the real one', async () => {
    const { port, pending } = await listening();
    let outcome = 'pending';
    // Records the outcome without awaiting it, so the test can assert below that nothing has
    // settled yet.
    pending.result.then(() => { outcome = 'done'; }, () => { outcome = 'failed'; });
    for (const [name, target] of stray) {
      const res = await get(port, target!);
      expect({ name, status: res.status }).toEqual({ name, status: 400 });
      expect(res.body).toContain('<h2>Authentication failed</h2><p>State mismatch — possible CSRF.</p>');
      // The description sent by the first row contains this number, so its absence shows that
      // request text is not echoed into the page.
      expect(res.body).not.toContain('0800');
    }
    expect(outcome).toBe('pending');
    expect((await get(port, `/callback?code=real&state=${STATE}`)).status).toBe(200);
    const result = await pending.result;
    expect(result.code).toBe('real');
    result.close();
  });

  // A missing state is read as an empty string, which would equal an empty expected state under
  // plain comparison. Both requests must still get 400 and leave the result pending until the 300
  // ms limit.
  it('turns away every state when none was expected, until the time limit', async () => {
    const port = await freePort();
    const pending = await listenForCallback('', { port, timeoutMs: 300 });
    expect((await get(port, '/callback?code=c&state=')).status).toBe(400);
    expect((await get(port, '/callback?error=e')).status).toBe(400);
    await expect(pending.result).rejects.toThrow('Auth callback timeout');
  });

  it('times out and closes', async () => {
    const { port, pending } = await listening(100);
    await expect(pending.result).rejects.toThrow('Auth callback timeout');
    // No polling is needed here: the listener is closed before the result is rejected.
    expect(await refusesConnections(port)).toBe(true);
  });

  it('fails to start with the port-in-use text when another process holds the port', async () => {
    const port = await freePort();
    const other = createServer();
    // Waits until the port is really held; otherwise the listener could bind it first. The failure
    // then comes from listenForCallback itself, as there is no pending result yet.
    await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
    try {
      await expect(listenForCallback(STATE, { port })).rejects.toThrow(
        `Sign-in aborted: loopback callback port ${port} is already in use. Close the other process and try again.`);
    } finally {
      other.close();
    }
  });

  it('survives a 10 MB query and a flood of stray requests, and still takes the real callback', async () => {
    const { port, pending } = await listening();
    const huge = await new Promise<number>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: `/callback?code=${'a'.repeat(10 * 1024 * 1024)}&state=${STATE}` },
        (res) => { res.resume(); resolve(res.statusCode ?? 0); });
      req.on('error', () => resolve(-1));
      req.end();
    });
    // Node may answer an oversized request head with 431 or the connection may break while the
    // client is still sending, which gives -1. Either is accepted, as long as the listener
    // survives.
    expect(huge === 431 || huge === -1).toBe(true);
    // Fifty requests at once exceed the listener's limit of 16 connections, so some may be
    // dropped. Those count as 0 and the served ones as 404.
    const flood = await Promise.all(Array.from({ length: 50 }, () => get(port, '/poll').then((r) => r.status, () => 0)));
    expect(flood.every((s) => s === 404 || s === 0)).toBe(true);
    expect((await get(port, `/callback?code=late&state=${STATE}`)).status).toBe(200);
    const result = await pending.result;
    expect(result.code).toBe('late');
    result.close();
  });

  it('can be cancelled before any callback, which frees the port', async () => {
    const { port, pending } = await listening();
    pending.close();
    // Cancelling rejects the result instead of leaving it pending, so a sign-in waiting on it ends
    // too.
    await expect(pending.result).rejects.toThrow('Sign-in cancelled');
    await expect.poll(() => refusesConnections(port)).toBe(true);
  });
});
