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
  beforeAll(async () => {
    server = createServer((req, res) => {
      requested.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // A page that opens a window and leaves for another origin of this same server: a
      // navigation the guard let through would arrive here as /elsewhere.
      const elsewhere = `${origin.replace('127.0.0.1', 'localhost')}/elsewhere`;
      res.end(req.url === '/app'
        ? `<!doctype html><title>app</title><script>window.open('/popup', '_blank'); location.href = '${elsewhere}';</script>`
        : 'other');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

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
});
