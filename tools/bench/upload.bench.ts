// Uploading a 1 GB dropped file through the backend's upload endpoint (the built backend, its own
// process), sent by a Node client, by the page in real Chromium as one request (a File, as a drop
// gives it), and dropped from disk onto the file panel (the page's own upload, in parts), beside a
// plain copy of the same file on the same disk, with the backend's peak memory during each.
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdirSync, rmSync, statSync } from 'node:fs';
import { copyFile, open } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openMatterInPage, startSignedInPageApp } from '../../tests/support/pageApp.ts';
import { uploadAddress, type UploadAnswer } from '../../src/shared/upload.ts';
import { memoryKb, resetPeak } from './procMemory.ts';

const SIZE = 1024 ** 3;
// The machine is shared: the best of five says what the path can do, the median what it did.
const RUNS = 5;
const GOAL = 1.5;

const { app, stop } = await startSignedInPageApp();
const { backend, page } = app;
const work = join(backend.appData, '..', 'bench');
const source = join(work, 'Production volume 001.bin');

async function writeSource(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 2654435761) >>> 24;
  const handle = await open(source, 'w');
  for (let written = 0; written < SIZE; written += chunk.length) await handle.write(chunk);
  await handle.close();
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

function upload(origin: string, token: string, sessionId: string): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${uploadAddress({ target: { kind: 'composer', sessionId }, fileName: 'Production volume 001.bin' })}`, {
      method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Length': String(SIZE), 'Content-Type': 'application/octet-stream' },
    }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c: string) => { body += c; }).on('end', () => resolve(JSON.parse(body) as UploadAnswer));
    });
    req.on('error', reject);
    createReadStream(source, { highWaterMark: 1024 * 1024 }).pipe(req);
  });
}

/** The page's own way: the File a drop gives, posted with fetch and the window's cookie. */
async function uploadFromPage(page: Page, sessionId: string): Promise<UploadAnswer> {
  const address = uploadAddress({ target: { kind: 'composer', sessionId }, fileName: 'Production volume 001.bin' });
  return page.evaluate(async (url) => {
    const file = (document.getElementById('bench-file') as HTMLInputElement).files![0]!;
    return (await fetch(url, { method: 'POST', body: file })).json();
  }, address);
}

/** A real drop of the file from disk onto the matter folder's row area of the file panel; answers where it landed. */
async function dropOnPanel(target: Page, matter: string): Promise<UploadAnswer> {
  const box = (await target.getByTestId('file-tree').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height - 20 };
  const cdp = await target.context().newCDPSession(target);
  const data = { items: [], files: [source], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
  const notice = target.getByTestId('drop-notice');
  await notice.getByText(/Added|not added|could not|too large/).waitFor({ timeout: 120_000 });
  const text = await notice.innerText();
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  return text.startsWith('Added') ? { path: join(matter, 'Production volume 001.bin') } : { error: text };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  await writeSource();
  const info = await backend.connection();
  const origin = `http://127.0.0.1:${info.port}`;
  const matter = await openMatterInPage(app, 'Bench v. Upload');
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    input.hidden = true;
    document.body.append(input);
  });
  await page.locator('#bench-file').setInputFiles(source);

  const senders: [string, (sessionId: string) => Promise<UploadAnswer>][] = [
    ['upload from a Node client', (sessionId) => upload(origin, info.token, sessionId)],
    ['upload from the page, one request', (sessionId) => uploadFromPage(page, sessionId)],
    ['drop on the file panel (in parts)', () => dropOnPanel(page, matter)],
  ];
  const copies: number[] = [];
  const figures = senders.map(([label]) => ({ label, times: [] as number[], peakDeltasKb: [] as number[] }));
  for (let run = 0; run < RUNS; run += 1) {
    const copy = join(work, `copy ${run}.bin`);
    // Each figure starts with nothing left for the disk to write back from the one before.
    execFileSync('sync');
    copies.push(await timed(() => copyFile(source, copy)));
    rmSync(copy);
    for (const [i, [, send]] of senders.entries()) {
      execFileSync('sync');
      // The peak is measured from here: the kernel resets the process's high-water mark on request.
      resetPeak(info.pid);
      const before = memoryKb('VmRSS', info.pid);
      const start = performance.now();
      const answer = await send(`session-bench-${run}-${i}`);
      figures[i]!.times.push(performance.now() - start);
      if ('error' in answer) throw new Error(answer.error);
      if (statSync(answer.path).size !== SIZE) throw new Error('the upload did not land whole');
      figures[i]!.peakDeltasKb.push(memoryKb('VmHWM', info.pid) - before);
      // Removed, so the next run stores it anew rather than finding the same bytes there.
      rmSync(answer.path);
    }
  }
  const ms = (values: number[]) => `median ${median(values).toFixed(0).padStart(5)} ms, best ${Math.min(...values).toFixed(0).padStart(5)} ms   (${values.map((t) => t.toFixed(0)).join(', ')})`;
  console.log(`${'1 GB plain file copy'.padEnd(44)} ${ms(copies)}`);
  for (const { label, times, peakDeltasKb } of figures) {
    const ratio = median(times) / median(copies);
    const best = Math.min(...times) / Math.min(...copies);
    console.log(`${`1 GB ${label}`.padEnd(44)} ${ms(times)}   ${ratio.toFixed(2)}x the copy, best ${best.toFixed(2)}x (goal within ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'})`
      // Per run: the first one also grows the backend's heap once; a leak would grow every run.
      + `   backend peak RSS delta per run ${peakDeltasKb.map((kb) => (kb / 1024).toFixed(1)).join(', ')} MB`);
  }
} finally {
  await stop();
  rmSync(work, { recursive: true, force: true });
}
