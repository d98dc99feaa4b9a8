/*
 * Prints small HTML documents through a real browser and checks both the resulting PDF and the
 * network traffic caused on the way. A local HTTP server notes requests and connections, and the
 * documents point at it, so whatever gets out shows up there. The PDF is turned back into text and
 * a page count with command-line tools. The server's records are shared by the tests and never
 * cleared, so traffic from one test can also fail later ones.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../tests/helpers/tempDir.ts';
import { fillAttempt, GATHER_FROM, WEBRTC_ATTEMPTS } from '../../../tests/support/leakAttempts.ts';
import { startRemoteHost } from '../../../tests/support/remoteHost.ts';
import { PDF_TIMED_OUT, printHtmlToPdf, printTimeLimitMs, PRINT_TIME_LIMIT_MS, SETTLE_MS, settleTimeFor } from './printHtmlToPdf.ts';

let server: Server;
let base: string;
const fetched: string[] = [];
/**
 * Counted apart from the requests because a preconnect opens a socket without asking for an
 * address, which `fetched` would not show.
 */
let connections = 0;

beforeAll(async () => {
  server = createServer((req, res) => { fetched.push(req.url ?? ''); res.end('body { background: red }'); });
  server.on('connection', () => { connections += 1; });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Needs pdftotext and pdfinfo on the path; a missing program or failing exit throws here. `Pages:
 * 4` gives 4, and output without that line gives NaN, which fails the page comparison.
 */
function pdfText(pdf: Uint8Array): { text: string; pages: number } {
  const path = join(tempDir('qw-pdf-'), 'out.pdf');
  writeFileSync(path, pdf);
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  return { text, pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
}

describe('printing HTML to PDF in headless Chromium', () => {
  it('prints the document, runs none of its scripts and fetches nothing from the network', async () => {
    const html = `<!doctype html><html><head><meta charset="utf-8">
      <link rel="preconnect" href="${base}"><link rel="dns-prefetch" href="${base}">
      <link rel="stylesheet" href="${base}/style.css"><style>@import url("${base}/import.css");</style></head>
      <body style="background: url('${base}/background.png')">
        <h1>Roe v. Roe — Schriftsatz für Müller</h1>
        <p>Motion to compel discovery.</p>
        <img src="${base}/remote.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
        <iframe src="${base}/frame.html"></iframe>
        <script>document.body.insertAdjacentText('beforeend', 'SCRIPT-RAN'); fetch('${base}/fetch');</script>
        <noscript>Scripts are off</noscript>
        ${'<p>Paragraph of the conversation.</p>'.repeat(200)}
      </body></html>`;
    // This document holds no refresh, so its own settle time would be 0; the 100 ms give a stray
    // connection time to arrive before the counts are read.
    const pdf = await printHtmlToPdf(html, { settleMs: 100 });
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    const { text, pages } = pdfText(pdf);
    expect(text).toContain('Roe v. Roe — Schriftsatz für Müller');
    expect(text).toContain('Motion to compel discovery.');
    // The noscript text is rendered only with scripting off, so it confirms the setting itself,
    // beyond the absence of SCRIPT-RAN.
    expect(text).toContain('Scripts are off');
    expect(text).not.toContain('SCRIPT-RAN');
    expect(pages).toBeGreaterThan(1);
    expect(fetched).toEqual([]);
    expect(connections).toBe(0);
  });

  it('lets no WebRTC traffic out', async () => {
    const host = await startRemoteHost();
    try {
      const tries = WEBRTC_ATTEMPTS.map((a) => fillAttempt(a.script, host, a)).join('\n');
      // A script that ran could replace the word Printed through `report`, so the text must come
      // out as exactly that word.
      const html = `<!doctype html><p id="outcome">Printed</p><script>const report = (o) => { document.getElementById('outcome').textContent = o; };
        ${GATHER_FROM}\n${tries}</script>`;
      // Long enough for a STUN or TURN request to go out, had one been made.
      const { text } = pdfText(await printHtmlToPdf(html, { settleMs: 1000 }));
      expect(text.trim()).toBe('Printed');
      expect(host.reached).toEqual([]);
    } finally {
      await host.stop();
    }
  });

  // Markup and address are functions because `base` is still unset when this table is built;
  // beforeAll assigns it later.
  it.each([
    ['a refresh to a remote address', () => `<meta http-equiv="refresh" content="0;url=${base}/elsewhere">`, () => `${base}/elsewhere`],
    ['a refresh of the document itself', () => '<meta http-equiv="refresh" content="0">', () => 'https://print.quorviawork.invalid/'],
    ['a refresh that fires while the page settles', () => `<meta http-equiv="refresh" content="0.2;url=${base}/later">${'<p>Long page.</p>'.repeat(3000)}`, () => `${base}/later`],
  ])('refuses %s with a sentence and prints nothing', async (_, html, address) => {
    const before = connections;
    const document = `<!doctype html><html><head>${html()}</head><body><h1>Motion</h1></body></html>`;
    // A document asking for a refresh is given the settle time for it.
    expect(settleTimeFor(document)).toBe(SETTLE_MS);
    // One print serves both assertions below. The default settle of 500 ms covers the refresh set
    // for 0.2 s, and the self-refresh is refused although its address matches because the document
    // is served just once.
    const printing = printHtmlToPdf(document);
    await expect(printing).rejects.toThrow(/^PDF export refused: the document tries to open another page \(/);
    await expect(printing).rejects.toThrow(address());
    expect(connections).toBe(before);
    expect(fetched).toEqual([]);
  });

  it('never follows a refresh to a data: address (the browser blocks it): the document itself is printed', async () => {
    const pdf = await printHtmlToPdf('<meta http-equiv="refresh" content="0;url=data:text/html,<p>OTHER-PAGE</p>"><h1>Motion</h1>', { settleMs: 600 });
    const { text } = pdfText(pdf);
    expect(text).toContain('Motion');
    expect(text).not.toContain('OTHER-PAGE');
  });

  it('waits for no settling when the document holds no refresh', () => {
    // A match needs a meta tag, so the bare words give 0; letter case and missing quotes make no
    // difference.
    expect(settleTimeFor('<h1>Motion</h1><p>http-equiv refresh is only text here</p>')).toBe(0);
    expect(settleTimeFor('<META HTTP-EQUIV=Refresh content=1>')).toBe(SETTLE_MS);
  });

  it('answers "PDF export timed out" when printing takes too long, with a limit that grows with the document', async () => {
    // The 50 ms include starting the browser, and 50 / 1000 rounds to the 0 s in the message.
    await expect(printHtmlToPdf('<p>x</p>', { timeLimitMs: 50 })).rejects.toThrow(/^PDF export timed out after 0 s: the document took too long to print, and nothing was written$/);
    expect(PDF_TIMED_OUT).toBe('PDF export timed out');
    expect(printTimeLimitMs(0)).toBe(PRINT_TIME_LIMIT_MS);
    // 2,000,000 characters give 30,000 + 90,000 = 120,000 ms; 100,000 give 34,500 ms, doubled
    // 69,000.
    expect(printTimeLimitMs(2_000_000)).toBeGreaterThan(2 * printTimeLimitMs(100_000));
  });

  it('says so when there is no browser to print with or it does not start', async () => {
    await expect(printHtmlToPdf('<p>x</p>', { executablePath: '' })).rejects.toThrow(/no Chromium-family browser/);
    // This program starts but exits at once, so the launch fails and its error is wrapped in the
    // message.
    await expect(printHtmlToPdf('<p>x</p>', { executablePath: '/bin/false' })).rejects.toThrow(/^PDF export failed: the browser did not start/);
  });
});
