// Prints an HTML document to PDF in a separate headless Chromium that runs no scripts and fetches
// nothing: the document is served to the page from memory and every other request except data:
// addresses is refused, so agent-written HTML cannot call out or act while it is printed.
import { unavailable } from '../../shared/refusal.ts';
import type { Browser, HTTPRequest } from 'puppeteer-core';
import { browserControl } from '../window/browserControl.ts';
import { findBrowser } from '../window/findBrowser.ts';
import { APP_HANDLES_STOP_SIGNALS, ownAddressOnlyArgs, quietBrowserArgs } from '../window/browserArgs.ts';

export const PAGE_WIDTH = 800;
export const PAGE_HEIGHT = 600;
export const SETTLE_MS = 500;
export const PRINT_TIME_LIMIT_MS = 30_000;
export const PDF_TIMED_OUT = 'PDF export timed out';
/** The address the document is served under; `.invalid` can never reach a real host. */
const DOCUMENT_URL = 'https://print.quorviawork.invalid/';
const HALF_INCH = '0.5in';

export interface PrintOptions {
  /** The browser executable; found like the app window's when not given. */
  executablePath?: string;
  timeLimitMs?: number;
  settleMs?: number;
}

function launchArgs(): string[] {
  return [
    ...quietBrowserArgs(), '--disable-extensions', '--mute-audio',
    // Interception does not see speculative connections (preconnect, DNS prefetch) nor WebRTC, had a
    // script run after all: no name resolves and nothing may connect anywhere.
    '--host-resolver-rules=MAP * ~NOTFOUND', ...ownAddressOnlyArgs(),
  ];
}

function answer(request: HTTPRequest, html: string): void {
  const settled = request.isNavigationRequest() && request.url() === DOCUMENT_URL && request.frame()?.parentFrame() === null
    ? request.respond({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
    : request.url().startsWith('data:') ? request.continue() : request.abort('blockedbyclient');
  void settled.catch(() => { /* the page went away meanwhile */ });
}

async function print(browser: Browser, html: string, settleMs: number): Promise<Uint8Array> {
  const page = await browser.newPage();
  await page.setViewport({ width: PAGE_WIDTH, height: PAGE_HEIGHT });
  await page.setJavaScriptEnabled(false);
  await page.setRequestInterception(true);
  page.on('request', (request) => answer(request, html));
  await page.goto(DOCUMENT_URL, { waitUntil: 'load', timeout: 0 });
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return page.pdf({
    printBackground: true,
    margin: { top: HALF_INCH, right: HALF_INCH, bottom: HALF_INCH, left: HALF_INCH },
    timeout: 0,
  });
}

/** The PDF bytes; rejects with "PDF export timed out" after the time limit. The browser is always closed. */
export async function printHtmlToPdf(html: string, options: PrintOptions = {}): Promise<Uint8Array> {
  const executablePath = options.executablePath ?? findBrowser();
  if (!executablePath) throw unavailable('PDF export failed: no Chromium-family browser was found to print with');
  const launched = browserControl()
    .then((puppeteer) => puppeteer.launch({ executablePath, headless: true, pipe: true, args: launchArgs(), defaultViewport: null, ...APP_HANDLES_STOP_SIGNALS }))
    .catch((error: unknown) => {
      throw unavailable(`PDF export failed: the browser did not start (${error instanceof Error ? error.message : String(error)})`);
    });
  const printing = launched.then((browser) => print(browser, html, options.settleMs ?? SETTLE_MS));
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(PDF_TIMED_OUT)), options.timeLimitMs ?? PRINT_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([printing, timedOut]);
  } finally {
    clearTimeout(timer);
    printing.catch(() => { /* after a time-out nobody waits for it */ });
    // A launch still under way after the time-out is closed once it is up.
    const closing = launched.then(closeBrowser, () => {});
    await Promise.race([closing, new Promise((r) => setTimeout(r, 3000))]);
  }
}

/** A browser stuck in printing may not answer the close: its process is killed then. */
async function closeBrowser(browser: Browser): Promise<void> {
  const closed = browser.close().then(() => true, () => false);
  const inTime = await Promise.race([closed, new Promise<false>((r) => setTimeout(() => r(false), 2000))]);
  if (!inTime) browser.process()?.kill('SIGKILL');
}
