import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppWindow } from './appWindow.ts';
import { findBrowser } from './findBrowser.ts';

const browser = findBrowser();

// A page that tries to open a window and then to leave for another origin.
const PAGE = `<!doctype html><title>app</title><script>
  window.open('/popup', '_blank');
  setTimeout(() => { location.href = 'http://127.0.0.2:9/elsewhere'; }, 200);
</script>`;

describe.skipIf(!browser)('app window', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(req.url === '/app' ? PAGE : 'popup');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('keeps one page on the app origin, refusing new windows and navigation elsewhere, and reports close', async () => {
    const window = await AppWindow.open({
      executablePath: browser!, url: `${origin}/app`, headless: true,
      profileDir: mkdtempSync(join(tmpdir(), 'qw-window-')),
    });
    let closed = false;
    window.onClosed(() => { closed = true; });
    try {
      await new Promise((r) => setTimeout(r, 1200));
      expect(await window.state()).toEqual({ url: `${origin}/app`, pages: 1 });
    } finally {
      await window.close();
    }
    expect(closed).toBe(true);
  });
});
