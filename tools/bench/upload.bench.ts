// Uploading a 1 GB dropped file through the backend's upload endpoint (the built backend, its own
// process) beside a plain copy of the same file on the same disk, with the backend's peak memory
// during the upload.
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { copyFile, open } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { BackendProcess } from '../../tests/support/backendProcess.ts';
import { uploadAddress, type UploadAnswer } from '../../src/shared/upload.ts';

const SIZE = 1024 ** 3;
const RUNS = 3;
const GOAL = 1.5;

const backend = new BackendProcess();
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

/** Kilobytes of a /proc status field of the backend. */
function memoryKb(field: 'VmRSS' | 'VmHWM', pid: number): number {
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  await writeSource();
  const info = await backend.connection();
  const origin = `http://127.0.0.1:${info.port}`;
  const copies: number[] = [];
  const uploads: number[] = [];
  let peakDeltaKb = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const copy = join(work, `copy ${run}.bin`);
    // Each figure starts with nothing left for the disk to write back from the one before.
    execFileSync('sync');
    copies.push(await timed(() => copyFile(source, copy)));
    rmSync(copy);
    execFileSync('sync');
    // The peak is measured from here: the kernel resets the process's high-water mark on request.
    writeFileSync(`/proc/${info.pid}/clear_refs`, '5');
    const before = memoryKb('VmRSS', info.pid);
    const start = performance.now();
    const answer = await upload(origin, info.token, `session-bench-${run}`);
    uploads.push(performance.now() - start);
    if ('error' in answer) throw new Error(answer.error);
    if (statSync(answer.path).size !== SIZE) throw new Error('the upload did not land whole');
    peakDeltaKb = Math.max(peakDeltaKb, memoryKb('VmHWM', info.pid) - before);
    rmSync(answer.path);
  }
  const ratio = median(uploads) / median(copies);
  console.log(`1 GB plain file copy        median ${median(copies).toFixed(0)} ms   (${copies.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`1 GB upload through backend median ${median(uploads).toFixed(0)} ms   (${uploads.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`upload / copy               ${ratio.toFixed(2)}x   (goal within ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'})`);
  console.log(`backend peak RSS delta      ${(peakDeltaKb / 1024).toFixed(1)} MB during a 1 GB upload`);
} finally {
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
}
