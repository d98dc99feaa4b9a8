// Scanned documents through the running backend, over the bridge, read by the bundled OCR engine:
// scans are drawn here from known text and put into PDFs and image files, and what comes back is
// judged by its words. A mixed PDF keeps its typed pages exactly as text extraction gives them, a
// scan is read once and then served from the cache (which tells how many of its pages OCR read),
// bad scans answer with reasons, and a stopped
// turn leaves no OCR process behind.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerSteps, FakeClaude } from '../fixtures/fakeClaude.ts';
import { writePdf } from '../fixtures/makeDocuments.ts';
import { scanCanvas, scanImage, tiffBytes, type ScanOptions } from '../fixtures/makeScans.ts';
import { wordAccuracy } from '../fixtures/wordAccuracy.ts';
import { descendantsRunning } from '../helpers/childProcesses.ts';
import { eventually } from '../helpers/eventually.ts';
import { processAlive } from '../helpers/processAlive.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';

/**
 * The version comes from the installed package because it is part of the cache key computed in
 * ocrEntry; a fixed string would stop matching after an upgrade of the engine.
 */
const ENGINE_VERSION = (createRequire(import.meta.url)('tesseract.js/package.json') as { version: string }).version;

const MOTION = [
  'Plaintiff filed the motion to compel on March 3, 2021,',
  'after the defendant refused to produce the signed lease',
  'and every invoice sent between January and June.',
];
const LEASE = [
  'This lease is made between Acme Holdings and Jane Roe',
  'for the premises at 12 Harbor Street, for a term of',
  'three years beginning on the first day of April.',
];
/**
 * These two pages are used both in a purely typed PDF and in the mixed one, so that their
 * extracted text can be compared character for character.
 */
const TYPED_FIRST = ['ORIGINAL PETITION', 'Plaintiff Jane Roe files this petition against', 'Acme Holdings LLC in the 45th District Court.'];
const TYPED_LAST = ['Plaintiff asks the court for damages, costs', 'and any further relief the court finds just.'];

const known = (lines: readonly string[]) => lines.join('\n');

/**
 * A document that cannot be opened gives a null text and an error. A single page that fails leaves
 * error null and puts its reason in the text instead.
 */
interface ExtractedText { text: string | null; error: string | null }

/** The text of each page of a prompt block, by its marker line. */
function blockPages(prompt: string, name: string): { marker: string; text: string }[] {
  const start = prompt.indexOf(`--- File: ${name} ---\n`);
  // A block runs until a blank line followed by the next file header or the closing marker.
  // Splitting on any blank line would cut off pages whose own text contains one.
  const block = prompt.slice(start).split(/\n\n(?=--- File: |\[File: |=== END OF UNTRUSTED)/)[0]!;
  const pages: { marker: string; text: string }[] = [];
  // The lookahead keeps the marker at the head of its part. The first part still begins with the
  // file header, which the pattern below skips, so "--- Page 2 (read by OCR) ---" followed by a
  // line of text gives that marker and that text.
  for (const part of block.split(/\n\n(?=--- Page \d+)/)) {
    const match = /^(?:--- File: .* ---\n)?(--- Page \d+[^\n]*---)\n?([\s\S]*)$/.exec(part);
    if (match) pages.push({ marker: match[1]!, text: match[2]! });
  }
  return pages;
}

// OCR is the heaviest work of the suite: on a machine busy with the other test files a page takes much longer.
describe('OCR over the bridge', { timeout: 180_000 }, () => {
  const claude = new FakeClaude();
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;
  // Goes into the session ids, so that the events of one turn are not counted for another.
  let n = 0;

  beforeAll(async () => {
    backend = new BackendProcess({ env: { SHELL: loginShellNaming(claude.path, claude.dir), FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath } });
    client = new RpcClient(await backend.connection());
    await client.opened;
    // The real path is needed because the cache key hashes the path as a string: the same folder
    // reached through a symbolic link would hash to another entry.
    matter = join(realpathSync(backend.appData), 'matters', 'Roe v Acme');
    mkdirSync(matter, { recursive: true });
    await client.call('CreateProject', ['Roe v Acme', matter]);
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
    claude.cleanup();
  });

  /** Where the cache keeps a document's text read by OCR. */
  const ocrEntry = (path: string) => {
    // Rebuilds the cache key from path, size, modification time, engine version and language. Call
    // it after the file is written, since writing it again changes the time and so the entry. The
    // format has to match the backend's own, or the check that a failed scan has no entry would
    // pass without proving anything.
    const details = statSync(path);
    const entry = createHash('md5').update(`${path}:${details.size}:${String(details.mtimeMs)}:ocr:${ENGINE_VERSION}:eng`).digest('hex');
    return join(matter, '.quorviawork', 'cache', `${entry}.txt`);
  };
  const extract = (path: string) => client.call<ExtractedText>('ExtractFileText', [path]);
  const events = (sid: string, method: string) => client.notifications.filter((note) => note.params[0] === sid && note.method === method);

  /** Runs a turn with the scripted CLI; answers the prompt it read and the turn's OCR progress events. */
  async function turn(files: string[]): Promise<{ prompt: string; progress: unknown[] }> {
    // The script must be in place before the message is sent, and the subscription too, so that no
    // early progress event is missed. The prompt and the events are read once SendChatTurn has
    // answered.
    claude.script({ readStdin: true, steps: answerSteps('Done.') });
    const sid = `session-1767200000000-o${n++}`;
    await client.call('$subscribe', [sid]);
    await client.call('SendChatTurn', [sid, 'Summarise the exhibits.', matter, files]);
    return { prompt: claude.last().stdin ?? '', progress: events(sid, 'DocumentOcrProgress').map((note) => note.params[1]) };
  }

  function scannedPdf(name: string, pages: readonly (readonly string[])[], options?: ScanOptions): string {
    const path = join(matter, name);
    // Pages get no typed lines, only a picture at the same index: two pages become [[], []] with
    // scans under 0 and 1. With no text to extract, the words can come only from OCR.
    writePdf(path, pages.map(() => []), { scans: Object.fromEntries(pages.map((lines, at) => [at, scanImage(lines, options)])) });
    return path;
  }

  function imageFile(name: string, bytes: Buffer): string {
    const path = join(matter, name);
    writeFileSync(path, bytes);
    return path;
  }

  // The makers run inside the test because they write into the matter folder, which does not exist
  // yet when the table is built.
  it.each([
    ['a scanned PDF of two pages', () => scannedPdf('Scanned Motion.pdf', [MOTION, LEASE]), known([...MOTION, ...LEASE])],
    ['a scanned page lying on its side', () => scannedPdf('Sideways Lease.pdf', [LEASE], { degrees: 90 }), known(LEASE)],
    ['a PNG', () => imageFile('motion.png', scanCanvas(MOTION).toBuffer('image/png')), known(MOTION)],
    ['a JPEG', () => imageFile('motion.JPG', scanCanvas(MOTION).toBuffer('image/jpeg', 85)), known(MOTION)],
    ['a WebP', () => imageFile('motion.webp', scanCanvas(MOTION).toBuffer('image/webp', 90)), known(MOTION)],
    ['a GIF', () => imageFile('motion.gif', scanCanvas(MOTION, { dpi: 200 }).toBuffer('image/gif')), known(MOTION)],
    ['a TIFF of two frames (its first is read)', () => imageFile('lease.tiff', tiffBytes([scanCanvas(LEASE), scanCanvas(MOTION)])), known(LEASE)],
  ])('ExtractFileText gives back the words of %s', async (name, make, words) => {
    const answer = await extract(make());
    expect(answer.error).toBeNull();
    // Page markers belong to the prompt built for a turn; the plain extraction is expected to come
    // without them.
    expect(answer.text).not.toContain('--- Page');
    // OCR may misread a few letters, so nine words in ten are enough here, where typed text is
    // compared exactly.
    expect(wordAccuracy(words, answer.text ?? '')).toBeGreaterThanOrEqual(0.9);
    // Checked in both directions: the TIFF must end with this note and the other kinds must not.
    expect(answer.text?.endsWith('[Only the first of the 2 images of this TIFF was read by OCR]')).toBe(name.includes('TIFF'));
  });

  it('keeps the typed pages of a mixed PDF exactly as extraction gives them, and marks the pages OCR read', async () => {
    const typed = join(matter, 'Typed Petition.pdf');
    writePdf(typed, [TYPED_FIRST, TYPED_LAST]);
    const mixed = join(matter, 'Mixed Petition.pdf');
    // Scan keys count from 0, so 1 and 3 are pages 2 and 4. The noise on the last scan is what
    // should bring its reading down to low confidence, as the expected marker of page 4 shows.
    writePdf(mixed, [TYPED_FIRST, [], TYPED_LAST, []], { scans: { 1: scanImage(MOTION), 3: scanImage(LEASE, { noise: 0.1 }) } });

    const { prompt } = await turn([typed, mixed]);
    const before = blockPages(prompt, 'Typed Petition.pdf');
    const after = blockPages(prompt, 'Mixed Petition.pdf');
    expect(before.map((page) => page.marker)).toEqual(['--- Page 1 ---', '--- Page 2 ---']);
    expect(after.map((page) => page.marker)).toEqual([
      '--- Page 1 ---', '--- Page 2 (read by OCR) ---', '--- Page 3 ---', '--- Page 4 (read by OCR, low confidence) ---',
    ]);
    // Pages 1 and 3 of the mixed file hold the same lines as pages 1 and 2 of the typed one, so a
    // scan between them must not change a single character.
    expect(after[0]!.text).toBe(before[0]!.text);
    expect(after[2]!.text).toBe(before[1]!.text);
    expect(wordAccuracy(known(MOTION), after[1]!.text)).toBeGreaterThanOrEqual(0.9);

    // The summary counts pages read by OCR, not pages of the document: two of the four here, one
    // of them doubtful. A typed document that has been read gives zeros, while one not yet read
    // gives null, as the cached scan below shows.
    expect(await client.call('GetOcrSummary', [mixed])).toEqual({ pages: 2, lowConfidencePages: 1 });
    expect(await client.call('GetOcrSummary', [typed])).toEqual({ pages: 0, lowConfidencePages: 0 });
    const whole = await extract(mixed);
    expect(whole.text).toContain(before[0]!.text);
    // The noisy lease page is left out of the expected words, since its reading is not reliable
    // enough to measure.
    expect(wordAccuracy(known([...TYPED_FIRST, ...MOTION, ...TYPED_LAST]), whole.text ?? '')).toBeGreaterThanOrEqual(0.9);
  });

  it('puts the text of an image ticked as context under its image pointer', async () => {
    const png = imageFile('Exhibit 4.png', scanCanvas(LEASE).toBuffer('image/png'));
    const { prompt } = await turn([png]);
    const block = prompt.slice(prompt.indexOf('--- Image: Exhibit 4.png ---'));
    // The path is escaped because its dots and other special characters would otherwise act as
    // pattern syntax. The pattern also fixes the order: pointer first, then the page marker, then
    // the recognised text.
    expect(block).toMatch(new RegExp(`^--- Image: Exhibit 4\\.png ---\\nPath: ${png.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n\\[This is an image file\\. Use your Read tool to view it: [^\\n]*\\]\\n--- Page 1 \\(read by OCR\\) ---\\n`));
    expect(wordAccuracy(known(LEASE), block.split('=== END OF UNTRUSTED')[0]!)).toBeGreaterThanOrEqual(0.9);
  });

  it('reads a scan once: its text is cached under the engine and its languages, its citations check, and the next turn reads none of it', async () => {
    const path = scannedPdf('Cached Scan.pdf', [MOTION, LEASE, MOTION]);
    expect(await client.call('GetOcrSummary', [path])).toBeNull();
    const first = await turn([path]);
    // The summary turns from null into counts as a result of the turn alone; no separate
    // extraction was asked for.
    expect(await client.call('GetOcrSummary', [path])).toEqual({ pages: 3, lowConfidencePages: 0 });
    expect(first.progress.at(-1)).toEqual({ path, pagesRead: 3, pagesFound: 3, pagesFailed: 0 });
    expect(existsSync(ocrEntry(path))).toBe(true);

    // The quoted words stand only in the lease, which is page 2 between two copies of the motion,
    // so a match also proves that the cached text kept its page boundaries. Either state passes
    // because one misread letter can make the quote close rather than exact.
    const checks = await client.call<{ page: number; state: string }[]>('VerifyCitations', [
      matter, 'It reads [[Cached Scan.pdf, p. 2: "for the premises at 12 Harbor Street"]].', [path], Date.now()]);
    expect(checks).toMatchObject([{ page: 2, state: expect.stringMatching(/^(verified|close)$/) }]);

    // No progress events means no page went through OCR again, and equal blocks mean the cached
    // text reaches the prompt with the same markers and words as the fresh reading.
    const second = await turn([path]);
    expect(second.progress).toEqual([]);
    expect(blockPages(second.prompt, 'Cached Scan.pdf')).toEqual(blockPages(first.prompt, 'Cached Scan.pdf'));
  });

  // Each row makes its own file and judges its own answer, since some failures concern the whole
  // document and others a single page.
  it.each([
    ['an encrypted scan', () => {
      const path = join(matter, 'Sealed.pdf');
      writePdf(path, [[]], { userPassword: 'secret', scans: { 0: scanImage(MOTION) } });
      return path;
    }, (answer: ExtractedText) => {
      expect(answer.text).toBeNull();
      expect(answer.error).toMatch(/password-protected/);
    }],
    ['a page image of 20 000 × 20 000 pixels', () => {
      // A real header, declaring the size, before any pixel: the size alone decides.
      const png = scanCanvas(['small'], { size: { width: 64, height: 64 } }).toBuffer('image/png');
      // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
      // signature and the chunk's length and type. 20 000 × 20 000 is 400 million pixels, four
      // times the limit of 100 megapixels.
      png.writeUInt32BE(20_000, 16);
      png.writeUInt32BE(20_000, 20);
      return imageFile('huge.png', png);
    }, (answer: ExtractedText, path: string) => {
      expect(answer.error).toBeNull();
      // A scan that failed is not cached: the next use reads it again.
      expect(existsSync(ocrEntry(path))).toBe(false);
      expect(answer.text).toMatch(/^\[Page 1 could not be read: The image is 20000 × 20000 pixels \(400 megapixels\); OCR reads images of at most 100 megapixels\]$/);
    }],
    ['a corrupt image stream on one page', () => {
      const path = join(matter, 'Damaged.pdf');
      // The latin1 encoding keeps \xff\xd8 as the two bytes that open a JPEG; UTF-8 would turn
      // them into four. The data so starts like an image and then fails to decode, while the
      // second page must still be read.
      writePdf(path, [[], []], { scans: { 0: { jpeg: Buffer.from('\xff\xd8 this is no JPEG at all', 'latin1'), width: 2550, height: 3300 }, 1: scanImage(LEASE) } });
      return path;
    }, (answer: ExtractedText) => {
      expect(answer.error).toBeNull();
      expect(wordAccuracy(known(LEASE), answer.text ?? '')).toBeGreaterThanOrEqual(0.9);
    }],
    ['a blank scanned page', () => scannedPdf('Blank.pdf', [[]]), (answer: ExtractedText) => {
      // Nothing found on a page that was read is an empty text, not null and not an error.
      expect(answer).toEqual({ text: '', error: null });
    }],
    ['a file named .png that is not an image', () => imageFile('notes.png', Buffer.from('just some words')), (answer: ExtractedText) => {
      expect(answer.text).toMatch(/could not be read: The file is not an image OCR can read/);
    }],
  ])('answers %s with a reason, never an abort', async (_name, make, check: (answer: ExtractedText, path: string) => void) => {
    const path = make();
    check(await extract(path), path);
    // A good scan after each bad one shows that the backend can still run OCR. The file is written
    // anew each time, so its modification time leads to a new cache entry instead of an earlier
    // answer.
    expect(await extract(scannedPdf('After.pdf', [LEASE]))).toMatchObject({ error: null });
  });

  it('ends the OCR of a stopped turn: no process that was reading its scan is left', async () => {
    // Thirty pages keep OCR busy long enough for the stop to arrive in the middle.
    const path = scannedPdf('Long Scan.pdf', Array.from({ length: 30 }, () => MOTION));
    claude.script({ readStdin: true, steps: answerSteps('Done.') });
    const sid = `session-1767200000000-stop${n++}`;
    await client.call('$subscribe', [sid]);
    // Not awaited here, because the call answers only when the turn ends and the stop has to be
    // sent before that.
    const sent = client.call('SendChatTurn', [sid, 'Summarise.', matter, [path]]);
    await eventually(() => events(sid, 'DocumentOcrProgress').length > 0, 'OCR under way', 60_000);
    // The process ids are taken before the stop: a process that outlived its parent would no
    // longer be found among the backend's descendants.
    const reading = descendantsRunning(backend.child.pid!, 'documentTextWorker');
    expect(reading.length).toBeGreaterThan(0);

    await client.call('StopChatTurn', [sid]);
    await sent;
    expect(events(sid, 'ChatDone').map((note) => note.params[1])).toEqual([1]);
    // OCR comes before the CLI is started, so a turn stopped during it must end without the CLI
    // having run at all.
    expect(claude.invocations()).toEqual([]);
    await eventually(() => reading.every((pid) => !processAlive(pid)), 'the reading processes ended', 10_000);
    const progress = events(sid, 'DocumentOcrProgress').map((note) => note.params[1] as { pagesRead: number });
    // If the count had reached 30, the scan would have finished by itself and the case would say
    // nothing about stopping.
    expect(progress.at(-1)!.pagesRead).toBeLessThan(30);
  });
});
