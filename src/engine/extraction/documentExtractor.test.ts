import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeDocx, writePdf } from '../../../tests/fixtures/makeDocuments.ts';
import { cacheKeyText, DocumentExtractor } from './documentExtractor.ts';
import { PdfTextPool } from './pdfText.ts';

const root = mkdtempSync(join(tmpdir(), 'extract-'));
const pool = new PdfTextPool();
let n = 0;
const freshFolder = () => {
  const folder = join(root, `f${n++}`);
  return folder;
};

afterAll(async () => {
  await pool.close();
  rmSync(root, { recursive: true, force: true });
});

const cacheFiles = (folder: string) => readdirSync(join(folder, '.quorviawork', 'cache')).sort();

describe('DocumentExtractor', () => {
  it('creates an owner-only cache folder even for plain text, and caches nothing for it', async () => {
    const folder = freshFolder();
    const ex = await DocumentExtractor.forFolder(folder, pool).catch(() => null);
    expect(ex).not.toBeNull();
    writeFileSync(join(folder, 'a.TXT'), 'hello');
    expect(await ex!.extractToText(join(folder, 'a.TXT'))).toBe('hello');
    expect(statSync(ex!.cacheDir).mode & 0o777).toBe(0o700);
    expect(cacheFiles(folder)).toEqual([]);
  });

  it('caches a PDF under the MD5 of path, size and modification time, and extracts a changed one anew', async () => {
    const folder = freshFolder();
    const ex = await DocumentExtractor.forFolder(folder, pool);
    const pdf = join(folder, 'brief.pdf');
    writePdf(pdf, [['first version']]);
    const first = statSync(pdf);
    expect(await ex.extractToText(pdf)).toBe('first version');
    const key = `${pdf}:${first.size}:${String(first.mtimeMs)}`;
    const entry = `${createHash('md5').update(key).digest('hex')}.txt`;
    expect(cacheFiles(folder)).toEqual([entry]);
    expect(statSync(join(ex.cacheDir, entry)).mode & 0o777).toBe(0o600);

    // A hit answers the entry, not the document.
    writeFileSync(join(ex.cacheDir, entry), 'from cache');
    expect(await ex.extractToText(pdf)).toBe('from cache');

    writePdf(pdf, [['second version, longer']]);
    expect(await ex.extractToText(pdf)).toBe('second version, longer');
    expect(cacheFiles(folder)).toHaveLength(2);
    expect(readFileSync(join(ex.cacheDir, entry), 'utf8')).toBe('from cache');
  });

  it('ignores an entry older than the document', async () => {
    const folder = freshFolder();
    const ex = await DocumentExtractor.forFolder(folder, pool);
    const docx = join(folder, 'Memo.DOCX');
    await writeDocx(docx, ['fresh text']);
    expect(await ex.extractToText(docx)).toBe('fresh text\n\n');
    const [entry] = cacheFiles(folder);
    writeFileSync(join(ex.cacheDir, entry!), 'stale');
    const old = new Date(Date.now() - 3_600_000);
    utimesSync(join(ex.cacheDir, entry!), old, old);
    expect(await ex.extractToText(docx)).toBe('fresh text\n\n');
  });

  it('reads .doc and unknown types as UTF-8 without caching, and names an unreadable one', async () => {
    const folder = freshFolder();
    const ex = await DocumentExtractor.forFolder(folder, pool);
    writeFileSync(join(folder, 'old.doc'), Buffer.from('caf\xc3\xa9', 'latin1'));
    expect(await ex.extractToText(join(folder, 'old.doc'))).toBe('café');
    expect(cacheFiles(folder)).toEqual([]);
    await expect(ex.extractToText(join(folder, 'gone.rtf'))).rejects.toThrow('Unsupported file format: .rtf');
  });

  it('fails on broken or missing documents with the extractor\'s error', async () => {
    const folder = freshFolder();
    const ex = await DocumentExtractor.forFolder(folder, pool);
    writeFileSync(join(folder, 'bad.pdf'), '%PDF-1.4 garbage');
    writeFileSync(join(folder, 'bad.docx'), 'not a zip');
    await expect(ex.extractToText(join(folder, 'bad.pdf'))).rejects.toThrow();
    await expect(ex.extractToText(join(folder, 'bad.docx'))).rejects.toThrow();
    await expect(ex.extractToText(join(folder, 'missing.pdf'))).rejects.toThrow(/ENOENT/);
    expect(cacheFiles(folder)).toEqual([]);
  });

  it('answers the text when the cache cannot be written', async () => {
    const folder = freshFolder();
    const ex = await DocumentExtractor.forFolder(folder, pool);
    rmSync(ex.cacheDir, { recursive: true });
    writeFileSync(ex.cacheDir, '');
    writePdf(join(folder, 'a.pdf'), [['still here']]);
    expect(await ex.extractToText(join(folder, 'a.pdf'))).toBe('still here');
  });

  it('keys an unreadable document by its path alone', () => {
    expect(cacheKeyText('/x/a.pdf', null)).toBe('/x/a.pdf');
    expect(cacheKeyText('/x/a.pdf', { size: 10, mtimeMs: 1767000000123.25 })).toBe('/x/a.pdf:10:1767000000123.25');
  });
});

describe('PdfTextPool', () => {
  it('answers the time-limit failure for a document over its limit and keeps serving', async () => {
    const folder = mkdtempSync(join(root, 'limit-'));
    const pdf = join(folder, 'big.pdf');
    writePdf(pdf, Array.from({ length: 50 }, (_, i) => [`page ${i}`]));
    const slow = new PdfTextPool({ timeLimitMs: 1, maxWorkers: 1 });
    try {
      await expect(slow.extract(pdf)).rejects.toThrow('PDF extraction timed out after 1 ms');
    } finally {
      await slow.close();
    }
    expect(await pool.extract(pdf)).toContain('page 49');
    expect(existsSync(pdf)).toBe(true);
  });

  it('extracts several documents at once through a small pool', async () => {
    const folder = mkdtempSync(join(root, 'many-'));
    const paths = Array.from({ length: 6 }, (_, i) => {
      const p = join(folder, `d${i}.pdf`);
      writePdf(p, [[`doc ${i}`]]);
      return p;
    });
    const two = new PdfTextPool({ maxWorkers: 2 });
    try {
      expect(await Promise.all(paths.map((p) => two.extract(p)))).toEqual(paths.map((_, i) => `doc ${i}`));
    } finally {
      await two.close();
    }
  });
});
