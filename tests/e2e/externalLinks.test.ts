// Links the page opens go to the system's browser (here a BROWSER program that records what it
// is given), never into the window: web and mail links only, through the real bridge socket.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcClient } from '../support/backendProcess.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';

const folder = mkdtempSync(join(tmpdir(), 'qw-links-'));
const opened = join(folder, 'opened.jsonl');
const recorder = join(folder, 'browser.mjs');
// Each launch appends one JSON array holding the arguments after the script's name. An address
// that had been split would show up as an array with more than one entry.
writeFileSync(recorder, `import { appendFileSync } from 'node:fs';\nappendFileSync(${JSON.stringify(opened)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`);
chmodSync(recorder, 0o755);
/**
 * Until the first launch there is no file, which reads as an empty list.
 */
const openedSoFar = (): string[][] => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as string[]) : []);

describe('OpenExternalUrl', () => {
  let world: InProcessBackend;
  let page: RpcClient;
  beforeAll(async () => {
    // The quotes keep a path with spaces in one piece, and %s marks where the address goes.
    world = await startInProcessBackend({ env: { BROWSER: `"${process.execPath}" "${recorder}" %s` } });
    page = await world.connectPage();
  });
  afterAll(async () => { page?.close(); await world?.backend.stop(); });

  // These hold characters a shell would act on: an unquoted & ends a command, and $(touch PWNED)
  // would create a file. Each address must arrive unchanged.
  it.each([
    'https://www.courtlistener.com/?q=%22Roe+v.+Wade%22&type=o',
    'http://127.0.0.1:9/docket?a=1&b=$(touch PWNED)',
    'mailto:clerk@court.example?subject=Filing%20question',
  ])('opens %s in the browser, as one argument', async (url) => {
    // The record is shared by all cases and keeps growing, so each case looks just at the entries
    // added after its own start.
    const before = openedSoFar().length;
    expect(await page.call('OpenExternalUrl', [url])).toBeNull();
    // Polled, because the browser program is a separate process and may write after the call has
    // been answered.
    await expect.poll(() => openedSoFar().slice(before)).toEqual([[url]]);
    expect(existsSync(join(world.root, 'PWNED'))).toBe(false);
  });

  // Two kinds of refusal: an address with another scheme is refused by naming that scheme, and
  // text that does not parse as an address is quoted back.
  it.each([
    ['file:///etc/passwd', 'OpenExternalUrl refused: only http, https and mailto links are opened, not file:'],
    ['javascript:alert(1)', 'OpenExternalUrl refused: only http, https and mailto links are opened, not javascript:'],
    ['vscode://file/etc/passwd', 'OpenExternalUrl refused: only http, https and mailto links are opened, not vscode:'],
    ['--help', 'OpenExternalUrl refused: "--help" is not an address'],
    ['/relative/page', 'OpenExternalUrl refused: "/relative/page" is not an address'],
  ])('refuses %s as invalid and opens nothing', async (url, message) => {
    const before = openedSoFar().length;
    const answer = await page.request('OpenExternalUrl', [url]);
    expect(answer.error).toEqual({ code: -32000, message, data: { kind: 'invalid' } });
    // A link opened after it arrives alone: the refused one never reached the browser.
    await page.call('OpenExternalUrl', ['https://example.test/after']);
    await expect.poll(() => openedSoFar().slice(before)).toEqual([['https://example.test/after']]);
  });
});
