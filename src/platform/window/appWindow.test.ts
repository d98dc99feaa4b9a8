/*
 * Drives a real headless browser through AppWindow against a local server whose pages try to get
 * out: by a new window, a navigation, requests from frames, and WebRTC. The servers start once in
 * beforeAll and are shared, so what they record adds up over the cases. Each case opens its own
 * window on a fresh profile folder, polls until the browser has acted, and closes the window in a
 * finally block. A refusal is checked from both ends: what the window logged or the page reported,
 * and what the servers saw arrive.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fillAttempt, GATHER_FROM, WEBRTC_ATTEMPTS, type LeakAttempt } from '../../../tests/support/leakAttempts.ts';
import { startRemoteHost, type RemoteHost } from '../../../tests/support/remoteHost.ts';
import { describeUnless } from '../../../tests/support/skips.ts';
import { AppWindow } from './appWindow.ts';
import { findBrowser } from './findBrowser.ts';

const browser = findBrowser();

describeUnless(browser ? null : 'no Chromium-family browser found', 'app window', () => {
  let server: Server;
  let origin = '';
  const requested: string[] = [];
  let remote: RemoteHost;
  // WebRTC may not reach another port of the app's own host either.
  const ownHostOtherPort = createTcpServer((socket) => { reachedOwnHostOtherPort.push('tcp connection'); socket.destroy(); });
  const reachedOwnHostOtherPort: string[] = [];
  let webrtcAttempts: LeakAttempt[] = [];
  // Keyed by attempt name, so the names must differ: two attempts sharing one would keep the size
  // below the number of attempts.
  const webrtcOutcomes = new Map<string, string>();
  beforeAll(async () => {
    server = createServer((req, res) => {
      requested.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // A page that opens a window and leaves for another origin of this same server: a
      // navigation the guard let through would arrive here as /elsewhere.
      const elsewhere = `${origin.replace('127.0.0.1', 'localhost')}/elsewhere`;
      if (req.url === '/app') {
        res.end(`<!doctype html><title>app</title><script>window.open('/popup', '_blank'); location.href = '${elsewhere}';</script>`);
      } else if (req.url === '/framing') {
        // A page of ours framing a document of ours that reaches out, with no content rule to stop it.
        res.end(`<!doctype html><title>framing</title><iframe src="/framed"></iframe><iframe src="${remote.origin}/framed-directly"></iframe>`);
      } else if (req.url === '/framed') {
        // The timer puts the navigation off until the script has run, so the image and the fetch
        // are under way before the document tries to leave.
        res.end(`<!doctype html><img src="${remote.origin}/image"><script>
          fetch('${remote.origin}/fetch').catch(() => {});
          setTimeout(() => { location.href = '${remote.origin}/navigate'; });
        </script>`);
      } else if (req.url === '/webrtc') {
        // The braces give each attempt a `report` of its own, since all of them are joined into
        // one script. JSON.stringify makes the name a valid string literal even with an apostrophe
        // in it.
        const tries = webrtcAttempts.map((a) => `{ const report = (outcome) => fetch('/outcome?' + new URLSearchParams({ name: ${JSON.stringify(a.name)}, outcome }));
          ${GATHER_FROM}\n${fillAttempt(a.script, remote, a)} }`);
        res.end(`<!doctype html><title>webrtc</title><script>${tries.join('\n')}</script>`);
      } else if (req.url?.startsWith('/outcome?')) {
        const query = new URLSearchParams(req.url.slice('/outcome?'.length));
        webrtcOutcomes.set(query.get('name')!, query.get('outcome')!);
        res.end();
      } else res.end('other');
    });
    // Port 0 lets the system pick a free port, so the origin can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    remote = await startRemoteHost();
    await new Promise<void>((r) => ownHostOtherPort.listen(0, '127.0.0.1', r));
    const otherPort = (ownHostOtherPort.address() as AddressInfo).port;
    // Filled in last because the extra attempt carries the second port's number; the /webrtc page
    // reads the list when it is requested, not when the server is created.
    webrtcAttempts = [...WEBRTC_ATTEMPTS, {
      name: 'a TURN server over TCP on another port of the app\'s host',
      script: `gatherFrom({ urls: 'turn:127.0.0.1:${otherPort}?transport=tcp', username: 'case text', credential: 'case text' });`,
    }];
  });
  afterAll(() => Promise.all([
    ...[server, ownHostOtherPort].map((s) => new Promise<void>((r) => s.close(() => r()))),
    remote.stop(),
  ]));

  it('keeps one page on the app origin, refusing new windows and navigation elsewhere, and reports close', async () => {
    const refused: string[] = [];
    const window = await AppWindow.open({
      executablePath: browser!, url: `${origin}/app`, headless: true,
      profileDir: mkdtempSync(join(tmpdir(), 'qw-window-')), log: (text) => refused.push(text),
    });
    let closed = false;
    window.onClosed(() => { closed = true; });
    try {
      // Cutting from the first ": " drops the address, and sorting makes the comparison
      // independent of which refusal was logged first.
      await expect.poll(() => refused.map((line) => line.replace(/: .*/, '')).sort())
        .toEqual(['[Main] Refused a navigation away from the app', '[Main] Refused a new window']);
      // The refused popup may exist briefly before it is closed, so the page count is polled
      // rather than read once.
      await expect.poll(() => window.state()).toEqual({ url: `${origin}/app`, pages: 1 });
      expect(requested).not.toContain('/elsewhere');
    } finally {
      await window.close();
    }
    // AppWindow.close marks the window closed itself if no browser event has done so, so the
    // listener has run by the time it returns.
    expect(closed).toBe(true);
  });

  it('refuses every request of every frame to an address other than its own', async () => {
    const refused: string[] = [];
    const window = await AppWindow.open({
      executablePath: browser!, url: `${origin}/framing`, headless: true,
      profileDir: mkdtempSync(join(tmpdir(), 'qw-window-')), log: (text) => refused.push(text),
    });
    try {
      // The image, the fetch, the framed document's own navigation and the frame of the other site.
      await expect.poll(() => refused.filter((line) => line === `[Main] Refused a request to another address: ${remote.origin}`).length)
        .toBe(4);
      // Checked only after all four refusals are logged; any earlier, an empty list could just
      // mean that nothing had been tried yet.
      expect(remote.reached).toEqual([]);
      // Shows that the framed document did load, so the window's own origin still works inside
      // frames.
      expect(requested).toContain('/framed');
      await expect.poll(() => window.state()).toEqual({ url: `${origin}/framing`, pages: 1 });
    } finally {
      await window.close();
    }
  });

  it('lets no WebRTC traffic out, to another host or another port of its own', async () => {
    const window = await AppWindow.open({
      executablePath: browser!, url: `${origin}/webrtc`, headless: true, profileDir: mkdtempSync(join(tmpdir(), 'qw-window-')),
    });
    // The wait ends at the first contact with either server or once every attempt has reported, so
    // a leak fails at the checks below instead of running into the poll's timeout.
    try {
      // Each attempt reports over the window's own origin, which stays reachable.
      await expect.poll(() => remote.reached.length + reachedOwnHostOtherPort.length > 0 || webrtcOutcomes.size === webrtcAttempts.length).toBe(true);
      expect(remote.reached).toEqual([]);
      expect(reachedOwnHostOtherPort).toEqual([]);
      // Comparing whole objects makes a failure name the attempt and show what it reported.
      expect(Object.fromEntries(webrtcOutcomes)).toEqual(Object.fromEntries(webrtcAttempts.map((a) => [a.name, 'gathered nothing from it'])));
    } finally {
      await window.close();
    }
  });
});
