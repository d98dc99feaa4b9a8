// Prints an HTML document to PDF in a separate headless Chromium that runs no scripts and fetches
// nothing: the document is served to the page from memory and every other request except data:
// addresses is refused, so agent-written HTML cannot call out or act while it is printed. A
// document that tries to go elsewhere (a refresh, a redirect) is refused rather than printed.
import { invalid, unavailable } from '../../shared/refusal.ts';
import type { Browser, HTTPRequest } from 'puppeteer-core';
import { browserControl } from '../window/browserControl.ts';
import { findBrowser } from '../window/findBrowser.ts';
import { APP_HANDLES_STOP_SIGNALS, ownAddressOnlyArgs, quietBrowserArgs } from '../window/browserArgs.ts';

export const PAGE_WIDTH = 800;
export const PAGE_HEIGHT = 600;
export const SETTLE_MS = 500;
/** With scripts off and nothing fetched, only a refresh acts after the load: only then is the settle waited for. */
const REFRESH = /<meta[^>]*http-equiv\s*=\s*["']?refresh/i;

export const settleTimeFor = (html: string): number => (REFRESH.test(html) ? SETTLE_MS : 0);
export const PRINT_TIME_LIMIT_MS = 30_000;
/** Time allowed per million characters of HTML on top of the base limit (a 2 MB table prints in about 35 s). */
export const PRINT_MS_PER_MILLION_CHARS = 45_000;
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

/** The time limit for a document of this many characters. */
export function printTimeLimitMs(htmlChars: number): number {
  return PRINT_TIME_LIMIT_MS + Math.ceil((htmlChars / 1_000_000) * PRINT_MS_PER_MILLION_CHARS);
}

export function navigationRefusal(address: string): Error {
  const shown = address.length > 120 ? `${address.slice(0, 120)}…` : address;
  return invalid(`PDF export refused: the document tries to open another page (${shown}); only the document itself is printed, and nothing was written`);
}

/** The main frame loads the document once; any later navigation of it is refused and remembered. */
class PrintedDocument {
  #served = false;
  readonly html: string;
  leftFor: string | null = null;

  constructor(html: string) {
    this.html = html;
  }

  answer(request: HTTPRequest): void {
    const mainFrame = request.isNavigationRequest() && request.frame()?.parentFrame() === null;
    let settled: Promise<void>;
    if (mainFrame && request.url() === DOCUMENT_URL && !this.#served) {
      this.#served = true;
      settled = request.respond({ status: 200, contentType: 'text/html; charset=utf-8', body: this.html });
    } else {
      if (mainFrame) this.leftFor ??= request.url();
      settled = !mainFrame && request.url().startsWith('data:') ? request.continue() : request.abort('blockedbyclient');
    }
    void settled.catch(() => { /* the page went away meanwhile */ });
  }

  check(): void {
    if (this.leftFor !== null) throw navigationRefusal(this.leftFor);
  }
}

async function print(browser: Browser, html: string, settleMs: number): Promise<Uint8Array> {
  const page = await browser.newPage();
  await page.setViewport({ width: PAGE_WIDTH, height: PAGE_HEIGHT });
  await page.setJavaScriptEnabled(false);
  await page.setRequestInterception(true);
  const printed = new PrintedDocument(html);
  page.on('request', (request) => printed.answer(request));
  // Navigations the interception does not see (a data: address) still change the main frame.
  page.on('framenavigated', (frame) => { if (frame === page.mainFrame() && frame.url() !== DOCUMENT_URL) printed.leftFor ??= frame.url(); });
  await page.goto(DOCUMENT_URL, { waitUntil: 'load', timeout: 0 }).catch((error: unknown) => {
    printed.check();
    throw error;
  });
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  printed.check();
  const pdf = await page.pdf({
    printBackground: true,
    margin: { top: HALF_INCH, right: HALF_INCH, bottom: HALF_INCH, left: HALF_INCH },
    timeout: 0,
  }).catch((error: unknown) => {
    printed.check();
    throw error;
  });
  // A refresh that fired while printing may have printed a page of the browser's own.
  printed.check();
  return pdf;
}

/** The PDF bytes; rejects with "PDF export timed out" after the time limit (scaled to the document). The browser is always closed. */
export async function printHtmlToPdf(html: string, options: PrintOptions = {}): Promise<Uint8Array> {
  const executablePath = options.executablePath ?? findBrowser();
  if (!executablePath) throw unavailable('PDF export failed: no Chromium-family browser was found to print with');
  const launched = browserControl()
    .then((puppeteer) => puppeteer.launch({ executablePath, headless: true, pipe: true, args: launchArgs(), defaultViewport: null, ...APP_HANDLES_STOP_SIGNALS }))
    .catch((error: unknown) => {
      throw unavailable(`PDF export failed: the browser did not start (${error instanceof Error ? error.message : String(error)})`);
    });
  const printing = launched.then((browser) => print(browser, html, options.settleMs ?? settleTimeFor(html)));
  let timer: NodeJS.Timeout | undefined;
  const limitMs = options.timeLimitMs ?? printTimeLimitMs(html.length);
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${PDF_TIMED_OUT} after ${Math.round(limitMs / 1000)} s: the document took too long to print, and nothing was written`)), limitMs);
  });
  try {
    return await Promise.race([printing, timedOut]);
  } finally {
    clearTimeout(timer);
    printing.catch(() => { /* after a time-out nobody waits for it */ });
    // A launch still under way after the time-out is closed once it is up.
    await orAfter(launched.then(closeBrowser, () => {}), 3000, undefined);
  }
}

/** `work`'s answer, or `fallback` once `ms` have passed; the timer never outlives the wait. */
async function orAfter<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => { timer = setTimeout(() => resolve(fallback), ms); });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A browser stuck in printing may not answer the close: its process is killed then. */
async function closeBrowser(browser: Browser): Promise<void> {
  const inTime = await orAfter(browser.close().then(() => true, () => false), 2000, false);
  if (!inTime) browser.process()?.kill('SIGKILL');
}
