import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDocx, writePdf } from '../../../tests/fixtures/makeDocuments.ts';
import { declaring, docxFrame, hugeDocumentPart, part, writeZip, type BombPart } from '../../../tests/fixtures/zipBomb.ts';
import { processCacheKey } from './cacheKey.ts';
import { DocumentExtractor } from './documentExtractor.ts';
import { DocumentTextPool, type DocumentText } from './documentTextPool.ts';

const root = mkdtempSync(join(tmpdir(), 'doc-pool-'));
const pool = new DocumentTextPool();
let huge: BombPart;
let fifty: BombPart;

beforeAll(() => {
  huge = hugeDocumentPart(300);
  fifty = hugeDocumentPart(50);
});
afterAll(async () => {
  await pool.close();
  rmSync(root, { recursive: true, force: true });
});

const MiB = 1024 * 1024;
/** What an extraction came to, short enough to show when it is not what was expected. */
const outcome = (extraction: Promise<DocumentText>) =>
  extraction.then(({ text }) => ({ text: text.slice(0, 100) }), (error: Error) => ({ error: error.message }));
const bomb = (name: string, parts: () => BombPart[]) => {
  const path = join(root, name);
  writeZip(path, [...docxFrame(), ...parts()]);
  return path;
};

describe('DOCX archives that unpack to too much', () => {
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
    expect(statSync(path).size).toBeLessThan(MiB);
    const extractor = await DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });
    await expect(extractor.extractToText(path)).rejects.toThrow(message);
    expect(readdirSync(extractor.cacheDir)).toEqual([]);
    await writeDocx(join(folder, 'after.docx'), ['still served']);
    expect(await extractor.extractToText(join(folder, 'after.docx'))).toBe('still served\n\n');
  });

  it('reads only the text parts: a huge image inside a document is never unpacked', async () => {
    const path = bomb('with-image.docx', () => [
      part('word/document.xml', '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>memo</w:t></w:r></w:p></w:body></w:document>'),
      { ...huge, name: 'word/media/image1.png' },
    ]);
    expect((await pool.extract('docx', path)).text).toBe('memo\n\n');
  });

  it('a bomb let past the unpack bounds costs only its worker: the loop keeps answering, the memory limit ends it', async () => {
    const loose = new DocumentTextPool({ memoryLimitMb: 64, maxWorkers: 2, unpackLimits: { partBytes: 1024 * MiB, totalBytes: 1024 * MiB } });
    const path = bomb('let-through.docx', () => [huge]);
    const pdf = join(root, 'meanwhile.pdf');
    writePdf(pdf, [['answered meanwhile']]);
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    try {
      const [bombed, meanwhile] = await Promise.all([outcome(loose.extract('docx', path)), outcome(loose.extract('pdf', pdf))]);
      delay.disable();
      expect(bombed).toEqual({ error: 'DOCX extraction ran out of memory (the limit is 64 MB)' });
      expect(meanwhile).toEqual({ text: 'answered meanwhile' });
      // Generous: unpacking and parsing 300 MB on this thread would hold it for seconds.
      expect(delay.max / 1e6).toBeLessThan(1000);
      expect((await loose.extract('docx', bomb('next.docx', () => [part('word/document.xml',
        '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>next</w:t></w:r></w:p></w:body></w:document>')]))).text).toBe('next\n\n');
    } finally {
      delay.disable();
      await loose.close();
    }
  });

  it.each([
    ['not a zip', (path: string) => writePdf(path, [['a PDF named .docx']]), 'Not a readable DOCX document: it is not a zip archive'],
    ['a zip without a document', (path: string) => writeZip(path, docxFrame()), 'Could not find main document part'],
  ])('%s fails with the reason', async (_name, write, message) => {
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
    const slow = new DocumentTextPool({ timeLimitMs: 1, maxWorkers: 1 });
    try {
      await expect(slow.extract('pdf', pdf)).rejects.toThrow('PDF extraction timed out after 1 ms');
    } finally {
      await slow.close();
    }
    expect((await pool.extract('pdf', pdf)).text).toContain('page 49');
    expect(existsSync(pdf)).toBe(true);
  });

  it('extracts several documents of both kinds at once through a small pool', async () => {
    const folder = mkdtempSync(join(root, 'many-'));
    const jobs = await Promise.all(Array.from({ length: 6 }, async (_, i) => {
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
});
