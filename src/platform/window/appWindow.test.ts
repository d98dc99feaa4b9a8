import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeUnless } from '../../../tests/support/skips.ts';
import { AppWindow } from './appWindow.ts';
import { findBrowser } from './findBrowser.ts';

const browser = findBrowser();

describeUnless(browser ? null : 'no Chromium-family browser found', 'app window', () => {
  let server: Server;
  let origin = '';
  const requested: string[] = [];
  // Another site (127.0.0.2 is not 127.0.0.1's site: its frames run in a process of their own).
  let remote: Server;
  let remoteOrigin = '';
  const reachedRemote: string[] = [];
  const listen = async (s: Server, host: string) => {
    await new Promise<void>((r) => s.listen(0, host, r));
    const address = s.address();
    return `http://${host}:${typeof address === 'object' && address ? address.port : 0}`;
  };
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
        res.end(`<!doctype html><title>framing</title><iframe src="/framed"></iframe><iframe src="${remoteOrigin}/framed-directly"></iframe>`);
      } else if (req.url === '/framed') {
        res.end(`<!doctype html><img src="${remoteOrigin}/image"><script>
          fetch('${remoteOrigin}/fetch').catch(() => {});
          setTimeout(() => { location.href = '${remoteOrigin}/navigate'; });
        </script>`);
      } else res.end('other');
    });
    remote = createServer((req, res) => { reachedRemote.push(req.url ?? ''); res.end('remote'); });
    origin = await listen(server, '127.0.0.1');
    remoteOrigin = await listen(remote, '127.0.0.2');
  });
  afterAll(() => Promise.all([server, remote].map((s) => new Promise<void>((r) => s.close(() => r())))));

  it('keeps one page on the app origin, refusing new windows and navigation elsewhere, and reports close', async () => {
    const refused: string[] = [];
    const window = await AppWindow.open({
      executablePath: browser!, url: `${origin}/app`, headless: true,
      profileDir: mkdtempSync(join(tmpdir(), 'qw-window-')), log: (text) => refused.push(text),
    });
    let closed = false;
    window.onClosed(() => { closed = true; });
    try {
      await expect.poll(() => refused.map((line) => line.replace(/: .*/, '')).sort())
        .toEqual(['[Main] Refused a navigation away from the app', '[Main] Refused a new window']);
      await expect.poll(() => window.state()).toEqual({ url: `${origin}/app`, pages: 1 });
      expect(requested).not.toContain('/elsewhere');
    } finally {
      await window.close();
    }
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
      await expect.poll(() => refused.filter((line) => line === `[Main] Refused a request to another address: ${remoteOrigin}`).length)
        .toBe(4);
      expect(reachedRemote).toEqual([]);
      expect(requested).toContain('/framed');
      await expect.poll(() => window.state()).toEqual({ url: `${origin}/framing`, pages: 1 });
    } finally {
      await window.close();
    }
  });
});
