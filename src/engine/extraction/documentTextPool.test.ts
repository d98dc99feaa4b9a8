/*
 * Runs real documents through real worker processes and checks both the texts that come back and
 * what happens to the processes. Fixtures are written under one temporary root, then extracted
 * either through one shared pool with default limits or through a pool built inside the test with
 * tight limits, which that test closes in a `finally`. To see workers from outside, helpers list
 * child processes with `pgrep` or read `/proc`, so those tests need a Linux-like system. Where two
 * pools could be confused, the heap limit on a worker's command line tells whose worker it is.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDocx, writePdf } from '../../../tests/fixtures/makeDocuments.ts';
import { scanImage } from '../../../tests/fixtures/makeScans.ts';
import { eventually } from '../../../tests/helpers/eventually.ts';
import { declaring, docxFrame, hugeDocumentPart, part, writeZip, type BombPart } from '../../../tests/fixtures/zipBomb.ts';
import { processCacheKey } from './cacheKey.ts';
import { DocumentExtractor } from './documentExtractor.ts';
import { DocumentTextPool, MAX_DOCUMENT_WORKERS, workerCountFor, type DocumentText } from './documentTextPool.ts';

const root = mkdtempSync(join(tmpdir(), 'doc-pool-'));
/**
 * Building a pool starts no process; the first extraction does. Tests that count workers must
 * therefore allow for the ones this shared pool may already have running.
 */
const pool = new DocumentTextPool();
let huge: BombPart;
let fifty: BombPart;

// Hooks run after the `it.each` tables have been evaluated, so `huge` and `fifty` are still
// undefined while a table is built. That is why table rows hold functions that return parts, not
// the parts themselves.
beforeAll(() => {
  huge = hugeDocumentPart(300);
  fifty = hugeDocumentPart(50);
});
// The pool is closed first, so no worker is still reading below `root` when the folder is deleted.
afterAll(async () => {
  await pool.close();
  rmSync(root, { recursive: true, force: true });
});

const MiB = 1024 * 1024;
/** The document-text processes this process runs, oldest first. */
function workerChildren(): number[] {
  const run = spawnSync('pgrep', ['-P', String(process.pid), '-f', 'documentTextWorker'], { encoding: 'utf8' });
  // With no match the output is empty and splits into one empty string, which `Number` would turn
  // into pid 0; `filter(Boolean)` drops it. The numeric sort gives two listings of the same
  // processes the same order, so they can be compared with `toEqual`.
  return run.stdout.split('\n').filter(Boolean).map(Number).sort((a, b) => a - b);
}
/** A process's parent and whether it still runs (an exited one not yet reaped does not), null once gone. */
function processState(pid: number): { parent: number; running: boolean } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The second field is the command name in parentheses and may itself hold spaces or
    // parentheses, so the split starts after the last `)` and the space behind it. From `412
    // (node) S 397 ...` it leaves `S 397 ...`: state `S`, parent 397.
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(parent), running: state !== 'Z' && state !== 'X' };
  } catch {
    // The entry vanishes once the process has been reaped, perhaps between being listed and being
    // read here; that is an ordinary answer, not an error.
    return null;
  }
}
const isRunning = (pid: number) => processState(pid)?.running === true;
/** The running worker processes of a pool with this heap limit: children of `parent` running the worker module with it. */
function workerProcesses(memoryLimitMb: number, parent = process.pid): number[] {
  // Only the all-digit entries of `/proc` are processes.
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number).filter((pid) => {
    const state = processState(pid);
    if (state?.parent !== parent || !state.running) return false;
    try {
      // The arguments are separated by NUL characters. Comparing whole arguments keeps a limit of
      // 5 from matching `--max-old-space-size=51`. The limit works as a label here, so a test that
      // uses this helper needs a number no other pool has at the same time.
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      return command.includes(`--max-old-space-size=${memoryLimitMb}`) && command.some((arg) => arg.includes('documentTextWorker'));
    } catch {
      // The process ended between the two reads, so it does not count as running.
      return false;
    }
  });
}
/** What an extraction came to, short enough to show when it is not what was expected. */
const outcome = (extraction: Promise<DocumentText>) =>
  extraction.then(({ text }) => ({ text: text.slice(0, 100) }), (error: Error) => ({ error: error.message }));
/**
 * `parts` is called only when a test runs, by which time the hook has filled `huge`.
 */
const bomb = (name: string, parts: () => BombPart[]) => {
  const path = join(root, name);
  writeZip(path, [...docxFrame(), ...parts()]);
  return path;
};

describe('DOCX archives that unpack to too much', () => {
  // The three rows meet three different checks. The first part is over the 67108864 bytes one part
  // may declare. The second declares an acceptable 4096 bytes and is caught while it inflates. In
  // the third, each part is about 52.4 million bytes, under the limit for one part, but three make
  // about 157.2 million, over the 134217728 allowed together.
  it.each([
    ['a part that declares 300 MB', () => [huge],
      /^The document is too large when unpacked: its part word\/document\.xml declares 3\d{8} bytes; the limit is 67108864$/],
    ['a part that declares 4 KB and inflates to 300 MB', () => [declaring(huge, 4096)],
      'The document is too large when unpacked: its part word/document.xml unpacks to more than the 4096 bytes it declares'],
    ['parts that together declare 150 MB', () => ['document', 'footnotes', 'endnotes'].map((name) => ({ ...fifty, name: `word/${name}.xml` })),
    /^The document is too large when unpacked: its text parts declare 1572\d{5} bytes together; the limit is 134217728$/],
  ])('%s is refused with a clear text, small as it is on disk, and nothing is cached', async (_name, parts, message) => {
    const folder = mkdtempSync(join(root, 'bomb-'));
    const path = join(folder, 'Exhibit.docx');
    writeZip(path, [...docxFrame(), ...parts()]);
    // Shows that the refusal cannot come from the size on disk: the archive is under 1 MiB.
    expect(statSync(path).size).toBeLessThan(MiB);
    const extractor = await DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });
    await expect(extractor.extractToText(path)).rejects.toThrow(message);
    // Checked before the second document is extracted, so an empty cache folder speaks for the
    // refused one alone.
    expect(readdirSync(extractor.cacheDir)).toEqual([]);
    await writeDocx(join(folder, 'after.docx'), ['still served']);
    expect(await extractor.extractToText(join(folder, 'after.docx'))).toBe('still served\n\n');
  });

  it('reads only the text parts: a huge image inside a document is never unpacked', async () => {
    const path = bomb('with-image.docx', () => [
      part('word/document.xml', '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>memo</w:t></w:r></w:p></w:body></w:document>'),
      { ...huge, name: 'word/media/image1.png' },
    ]);
    // The image entry carries the same 300 MB that is refused as `word/document.xml`, under the
    // same default limits. Getting the text back shows that it did not count.
    expect((await pool.extract('docx', path)).text).toBe('memo\n\n');
  });

  it('a bomb let past the unpack bounds costs only its worker: the loop keeps answering, the memory limit ends it', async () => {
    // Both unpack bounds are raised to 1024 MiB, above the bomb's 300 MB, so the 64 MB heap limit
    // is what stops it. Two workers let the PDF be read beside it.
    const loose = new DocumentTextPool({ memoryLimitMb: 64, maxWorkers: 2, unpackLimits: { partBytes: 1024 * MiB, totalBytes: 1024 * MiB } });
    const path = bomb('let-through.docx', () => [huge]);
    const pdf = join(root, 'meanwhile.pdf');
    writePdf(pdf, [['answered meanwhile']]);
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    try {
      // `outcome` turns a rejection into a value, so `Promise.all` waits for both extractions and
      // does not give up at the bomb's failure.
      const [bombed, meanwhile] = await Promise.all([outcome(loose.extract('docx', path)), outcome(loose.extract('pdf', pdf))]);
      // Stopped before the assertions, so the measured delay covers the two extractions only. The
      // histogram counts in nanoseconds, hence the division by 1e6 to compare in milliseconds.
      delay.disable();
      expect(bombed).toEqual({ error: 'DOCX extraction ran out of memory (the limit is 64 MB)' });
      expect(meanwhile).toEqual({ text: 'answered meanwhile' });
      // Generous: unpacking and parsing 300 MB on this thread would hold it for seconds.
      expect(delay.max / 1e6).toBeLessThan(1000);
      expect((await loose.extract('docx', bomb('next.docx', () => [part('word/document.xml',
        '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>next</w:t></w:r></w:p></w:body></w:document>')]))).text).toBe('next\n\n');
    } finally {
      // Needed when something above throws before the first `disable`; a second call does no harm.
      delay.disable();
      await loose.close();
    }
  });

  it.each([
    ['not a zip', (path: string) => writePdf(path, [['a PDF named .docx']]), 'Not a readable DOCX document: it is not a zip archive'],
    ['a zip without a document', (path: string) => writeZip(path, docxFrame()), 'Could not find main document part'],
  ])('%s fails with the reason', async (_name, write, message) => {
    // The row's title doubles as the file name: `not a zip` becomes `not-a-zip.docx`.
    const path = join(root, `${_name.replaceAll(' ', '-')}.docx`);
    write(path);
    await expect(pool.extract('docx', path)).rejects.toThrow(message);
  });
});

describe('DocumentTextPool', () => {
  it('answers the time-limit failure for a document over its limit and keeps serving', async () => {
    const folder = mkdtempSync(join(root, 'limit-'));
    const pdf = join(folder, 'big.pdf');
    writePdf(pdf, Array.from({ length: 50 }, (_, i) => [`page ${i}`]));
    // The limit counts from when a ready worker is given the document, not from when it is queued,
    // so the time to start the process plays no part in this failure.
    const slow = new DocumentTextPool({ timeLimitMs: 1, maxWorkers: 1 });
    try {
      await expect(slow.extract('pdf', pdf)).rejects.toThrow('PDF extraction timed out after 1 ms');
    } finally {
      await slow.close();
    }
    // The same file goes through the shared pool with its default limit. Pages are numbered from 0
    // here, so `page 49` is the last of the 50.
    expect((await pool.extract('pdf', pdf)).text).toContain('page 49');
    expect(existsSync(pdf)).toBe(true);
  });

  it('extracts several documents of both kinds at once through a small pool', async () => {
    const folder = mkdtempSync(join(root, 'many-'));
    const jobs = await Promise.all(Array.from({ length: 6 }, async (_, i) => {
      // Even numbers become PDFs and odd ones DOCX files, three of each, for a pool of two
      // workers. `Promise.all` keeps the order of `jobs` whatever order they finish in.
      const kind = i % 2 ? 'docx' as const : 'pdf' as const;
      const path = join(folder, `d${i}.${kind}`);
      if (kind === 'pdf') writePdf(path, [[`doc ${i}`]]);
      else await writeDocx(path, [`doc ${i}`]);
      return { kind, path };
    }));
    const two = new DocumentTextPool({ maxWorkers: 2 });
    try {
      expect(await Promise.all(jobs.map(async (j) => (await two.extract(j.kind, j.path)).text)))
        .toEqual(jobs.map((j, i) => (j.kind === 'pdf' ? `doc ${i}` : `doc ${i}\n\n`)));
    } finally {
      await two.close();
    }
  });

  it('warms up: its workers start before any document, the next documents meet them, and a closed pool starts none', async () => {
    const folder = mkdtempSync(join(root, 'warm-'));
    const pdf = join(folder, 'first.pdf');
    const docx = join(folder, 'first.docx');
    writePdf(pdf, [['first page'], ['second page']]);
    await writeDocx(docx, ['first memo']);
    // Workers already running for the shared pool are remembered, so `started` reports only those
    // that appear later.
    const before = new Set(workerChildren());
    const started = () => workerChildren().filter((pid) => !before.has(pid));
    const warm = new DocumentTextPool({ maxWorkers: 3 });
    try {
      warm.warm();
      // The second call must start nothing: `warm` counts up from the number of slots, and the
      // first call has already filled all three before returning.
      warm.warm();
      await expect.poll(() => started().length).toBe(3);
      const warmed = started();
      expect((await warm.extract('pdf', pdf)).text).toBe('first page\n\nsecond page');
      expect((await warm.extract('docx', docx)).text).toBe('first memo\n\n');
      // The same pids as before the two documents: they were read by the warmed workers, and none
      // was added or replaced.
      expect(started()).toEqual(warmed);
    } finally {
      await warm.close();
    }
    await expect.poll(() => started()).toEqual([]);
    warm.warm();
    // No polling is needed here: `warm` forks before it returns, so a worker started by it would
    // already be listed.
    expect(started()).toEqual([]);
  });

  // Idle workers are unreferenced so that they don't keep a process alive. `close` has to
  // reference them again while it waits for their exit; otherwise Node would run out of work and
  // leave with the top-level `await` unsettled, before `closed` is printed. This test process has
  // other handles open, so only a separate process can show it.
  it('close settles in a process with nothing else to do, though its idle workers no longer hold the loop', async () => {
    const folder = mkdtempSync(join(root, 'alone-'));
    const pdf = join(folder, 'one.pdf');
    writePdf(pdf, [['alone']]);
    const script = join(folder, 'alone.mjs');
    // The script lies in a temporary folder, so the module is imported by its absolute URL;
    // `JSON.stringify` quotes the URL and the path as string literals.
    writeFileSync(script, `import { DocumentTextPool } from ${JSON.stringify(new URL('./documentTextPool.ts', import.meta.url).href)};
      const pool = new DocumentTextPool({ maxWorkers: 1 });
      console.log((await pool.extract('pdf', ${JSON.stringify(pdf)})).text);
      await pool.close();
      console.log('closed');`);
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8', timeout: 30_000 });
    // Compared as one object, so that a failure shows the script's error output next to its
    // status.
    expect({ status: run.status, out: run.stdout, err: run.stderr }).toEqual({ status: 0, out: 'alone\nclosed\n', err: '' });
  });
});

describe('PDFs spread over the pool', () => {
  // One inner array per page, one string per line. In the extracted text, lines are joined by one
  // newline and pages by a blank line.
  const lines = (count: number, page = 'page') => Array.from({ length: count }, (_, i) => [`${page} ${i + 1} first line`, `${page} ${i + 1} second line`]);

  it.each([
    ['a flat page tree', {}],
    ['a page tree of several levels', { pagesPerNode: 10 }],
  ])('%s broken half way keeps the text of the pages before the break, and the rest says why', async (_name, tree) => {
    const folder = mkdtempSync(join(root, 'broken-'));
    const pages = lines(60);
    writePdf(join(folder, 'intact.pdf'), pages.slice(0, 30));
    // `brokenFrom` counts from 0: 30 leaves pages 1 to 30 whole and makes page 31 the first
    // unreadable one.
    writePdf(join(folder, 'broken.pdf'), pages, { ...tree, brokenFrom: 30 });
    const before = (await pool.extract('pdf', join(folder, 'intact.pdf'))).text;
    const { text } = await pool.extract('pdf', join(folder, 'broken.pdf'));
    // The text of a separate, intact file with the same first 30 pages is the yardstick, so
    // nothing before the break may be lost or altered.
    expect(text.startsWith(`${before}\n\n`)).toBe(true);
    // The 2 skips the blank line between pages. What remains must be a single note on one line,
    // such as `[Pages 31 to 60 could not be read: ...]`, because `.` does not match a newline;
    // `\S` requires an actual reason.
    expect(text.slice(before.length + 2)).toMatch(/^\[Pages? 31( to \d+)? could not be read: \S.*\]$/);
  });

  it('refuses a password-protected PDF with a clear reason and goes on with the next document', async () => {
    const folder = mkdtempSync(join(root, 'locked-'));
    writePdf(join(folder, 'locked.pdf'), lines(20), { userPassword: 'privileged' });
    writePdf(join(folder, 'open.pdf'), lines(1));
    const [locked, open] = await Promise.all(['locked.pdf', 'open.pdf'].map((name) => outcome(pool.extract('pdf', join(folder, name)))));
    expect(locked).toEqual({ error: 'The PDF is password-protected: its text cannot be read without the password' });
    expect(open).toEqual({ text: 'page 1 first line\npage 1 second line' });
  });

  it('a worker that dies on one page fails that document only, and is replaced', async () => {
    const folder = mkdtempSync(join(root, 'crash-'));
    const flooded = join(folder, 'flooded.pdf');
    writePdf(flooded, lines(40), { flood: { page: 25, megabytes: 200 } });
    // The flooded page takes 200 MB only when it is unpacked; the file itself stays small.
    expect(statSync(flooded).size).toBeLessThan(MiB);
    const others = ['before.pdf', 'after.pdf'].map((name) => {
      const path = join(folder, name);
      // The file name is passed as the page word, so the text shows which document it came from.
      writePdf(path, lines(30, name));
      return path;
    });
    const small = new DocumentTextPool({ memoryLimitMb: 32, maxWorkers: 3 });
    try {
      const [first, crashed, last] = await Promise.all([others[0]!, flooded, others[1]!].map((path) => outcome(small.extract('pdf', path))));
      expect(crashed).toEqual({ error: 'PDF extraction ran out of memory (the limit is 32 MB)' });
      expect(first).toEqual({ text: expect.stringMatching(/^before\.pdf 1 first line/) });
      expect(last).toEqual({ text: expect.stringMatching(/^after\.pdf 1 first line/) });
      // `outcome` keeps only the first 100 characters, so the results above prove just the
      // beginning. This reads a document to its last page after the crash.
      const again = await small.extract('pdf', others[1]!);
      expect(again.text.endsWith('after.pdf 30 second line')).toBe(true);
    } finally {
      await small.close();
    }
  });

  // The limits 48 and 49 also label the pools for `workerProcesses`, so each row finds its own
  // worker and not one of the shared pool.
  it.each([
    ['runs over its heap limit (V8 aborts it)', 48, { flood: { page: 5, megabytes: 200 } }, false, 'PDF extraction ran out of memory (the limit is 48 MB)'],
    ['is aborted from outside', 49, {}, true, 'Document text extractor exited (signal SIGABRT)'],
  ])('a worker process that %s costs only its document: this process goes on and the worker is replaced', async (_name, memoryLimitMb, shape, kill, message) => {
    const folder = mkdtempSync(join(root, 'abort-'));
    const doomed = join(folder, 'doomed.pdf');
    // Thousands of pages keep the worker on the document long enough to be aborted meanwhile.
    writePdf(doomed, kill ? Array.from({ length: 10_000 }, () => []) : lines(10), shape);
    writePdf(join(folder, 'next.pdf'), lines(1));
    const one = new DocumentTextPool({ memoryLimitMb, maxWorkers: 1, timeLimitMs: 30_000 });
    try {
      const extraction = outcome(one.extract('pdf', doomed));
      let first: number | undefined;
      // The condition also stores the pid, which is needed afterwards both to send the signal and
      // to recognise the replacement.
      await eventually(() => (first = workerProcesses(memoryLimitMb)[0]) !== undefined, 'the worker process');
      // The signal may arrive before the worker has reported ready. The pool then fails the oldest
      // waiting document with the same exit message, so the expected text holds in either case.
      if (kill) process.kill(first!, 'SIGABRT');
      expect(await extraction).toEqual({ error: message });
      await eventually(() => !isRunning(first!), 'the aborted worker to be gone');
      expect((await one.extract('pdf', join(folder, 'next.pdf'))).text).toBe('page 1 first line\npage 1 second line');
      const replaced = workerProcesses(memoryLimitMb);
      // `maxWorkers` is 1, so a single new pid means the dead worker gave up its place and another
      // took it.
      expect(replaced).toHaveLength(1);
      expect(replaced).not.toContain(first);
    } finally {
      await one.close();
    }
    expect(workerProcesses(memoryLimitMb)).toEqual([]);
  });

  it('holds the time limit for a document as a whole, over all the workers on its pages', async () => {
    const folder = mkdtempSync(join(root, 'whole-limit-'));
    const empty = join(folder, 'empty-pages.pdf');
    // Thousands of pages, each quick, together far over the limit (seconds); the limit leaves a
    // one-page document on a freshly started worker room enough on a loaded machine.
    writePdf(empty, Array.from({ length: 10_000 }, () => []));
    const limited = new DocumentTextPool({ timeLimitMs: 1000, maxWorkers: 3 });
    try {
      // The document has one timer, set when its first worker is given it. Finished text ranges do
      // not restart it, so many quick answers cannot stretch the limit.
      await expect(limited.extract('pdf', empty)).rejects.toThrow('PDF extraction timed out after 1000 ms');
      writePdf(join(folder, 'next.pdf'), lines(1));
      // Workers still on the failed document are killed at the limit, so this one may need a fresh
      // worker.
      expect((await limited.extract('pdf', join(folder, 'next.pdf'))).text).toBe('page 1 first line\npage 1 second line');
    } finally {
      await limited.close();
    }
  });

  it('answers the version of the file its text was read from', async () => {
    const folder = mkdtempSync(join(root, 'version-'));
    const path = join(folder, 'v.pdf');
    writePdf(path, lines(12));
    const { size, mtimeMs } = statSync(path);
    expect((await pool.extract('pdf', path)).version).toEqual({ size, mtimeMs });
  });
});

describe('scanned pages', () => {
  const SCAN = ['The lease was signed by both parties', 'in the presence of two witnesses.'];

  it('a worker that dies while it reads a scanned page fails that page alone, and the other scans are read', async () => {
    const folder = mkdtempSync(join(root, 'scan-crash-'));
    const path = join(folder, 'scans.pdf');
    // The pages have no text of their own, and `scans` is keyed from 0, so key 0 is page 1.
    writePdf(path, [[], [], []], { scans: { 0: scanImage(SCAN), 1: scanImage(SCAN), 2: scanImage(SCAN) } });
    // With one worker the scans are read one after another in page order, so the one interrupted
    // below is page 1.
    const one = new DocumentTextPool({ memoryLimitMb: 51, maxWorkers: 1 });
    try {
      let found = false;
      // `||=` keeps `found` true once a scan has been reported, whatever later counts say.
      const extraction = one.extract('pdf', path, { onOcr: (count) => { found ||= count.pagesFound > 0; } });
      await eventually(() => found, 'the scans found', 30_000);
      const [worker] = workerProcesses(51);
      // The first scan is being read by now: reading one takes a second or more.
      await new Promise((resolve) => setTimeout(resolve, 300));
      process.kill(worker!, 'SIGKILL');
      const paged = await extraction;
      // The exit message becomes page 1's note, and the text of page 2 follows it: the document
      // went on with a new worker.
      expect(paged.text).toMatch(/^\[Page 1 could not be read: Document text extractor exited \(signal SIGKILL\)\]\n\nThe lease was signed/);
      // The third entry of a page's span is set for the two pages OCR read and missing for the one
      // that failed.
      expect(paged.pages?.map((span) => span[2] !== undefined)).toEqual([false, true, true]);
      expect(workerProcesses(51)).not.toContain(worker);
    } finally {
      await one.close();
    }
  });

  it('a worker whose whole memory goes over its ceiling while it reads a scan fails that page alone', async () => {
    const folder = mkdtempSync(join(root, 'scan-memory-'));
    const path = join(folder, 'scans.pdf');
    writePdf(path, [['This typed page has letters enough to be kept as it is.'], []], { scans: { 1: scanImage(SCAN) } });
    // Below what the OCR engine takes, above what reading a page's text does.
    const tight = new DocumentTextPool({ memoryLimitMb: 53, maxWorkers: 1, residentLimitMb: 200 });
    try {
      const paged = await tight.extract('pdf', path);
      // The limit named is the 200 MB of resident memory, not the 53 MB heap. The pool says `OCR`
      // because the worker was on a scanned page when it was ended.
      expect(paged.text).toBe('This typed page has letters enough to be kept as it is.\n\n[Page 2 could not be read: OCR ran out of memory (the limit is 200 MB)]');
      // Asked again, the pool still answers: the second run needs a new worker and meets the same
      // ceiling.
      expect((await tight.extract('pdf', path)).text).toContain('the limit is 200 MB');
    } finally {
      await tight.close();
    }
  });

  it('stopped by its caller, a document fails at once and leaves none of its workers running', async () => {
    const folder = mkdtempSync(join(root, 'scan-stop-'));
    const path = join(folder, 'scans.pdf');
    // Twelve scans for three workers leave plenty unread when the first one is reported, so the
    // stop comes in the middle of the work.
    writePdf(path, Array.from({ length: 12 }, () => []), { scans: Object.fromEntries(Array.from({ length: 12 }, (_, at) => [at, scanImage(SCAN)])) });
    const three = new DocumentTextPool({ memoryLimitMb: 52, maxWorkers: 3 });
    try {
      const stop = new AbortController();
      let read = 0;
      const extraction = outcome(three.extract('pdf', path, { signal: stop.signal, onOcr: (count) => { read = count.pagesRead; } }));
      await eventually(() => read > 0, 'a scan read', 30_000);
      // Taken before the abort, because afterwards the pool has forgotten these workers and their
      // pids could not be told from replacements.
      const reading = workerProcesses(52);
      stop.abort();
      expect(await extraction).toEqual({ error: 'Document text extraction stopped' });
      await eventually(() => reading.every((pid) => !isRunning(pid)), 'its workers gone');
      // The signal is already aborted, so `extract` rejects before the document is queued or a
      // worker is asked for.
      await expect(three.extract('pdf', path, { signal: stop.signal })).rejects.toThrow('Document text extraction stopped');
    } finally {
      await three.close();
    }
  });
});

describe('the size of the pool', () => {
  // 1 core would give 0 and is raised to 1; 9 cores give 8, exactly the cap; 64 would give 63 and
  // are cut to it.
  it.each([[1, 1], [2, 1], [4, 3], [9, 8], [64, MAX_DOCUMENT_WORKERS]])('is %i cores less one, at least one and at most the cap: %i', (cores, workers) => {
    expect(workerCountFor(cores)).toBe(workers);
  });
});
