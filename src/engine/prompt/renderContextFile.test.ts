/*
 * Renders files in one temporary folder and compares the returned blocks with their expected text,
 * so headers, cut notes and failure notices are pinned to the character. The extractors of the
 * different folders draw on one shared text pool, which has to stay open until the last test is
 * done. Most cases call the renderer for one file at a time; the last one hands it a list and puts
 * a gate before the pool to measure how many extractions overlap.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeDocx, writePdf } from '../../../tests/fixtures/makeDocuments.ts';
import { DocumentExtractor } from '../extraction/documentExtractor.ts';
import { processCacheKey } from '../extraction/cacheKey.ts';
import { DocumentTextPool, type DocumentKind } from '../extraction/documentTextPool.ts';
import { renderContextFile, renderContextFiles } from './renderContextFile.ts';

const dir = mkdtempSync(join(tmpdir(), 'render-'));
const pool = new DocumentTextPool();
const extractorFor = (folder: string) => DocumentExtractor.forFolder(folder, { texts: pool, cacheKey: processCacheKey() });
/**
 * Writes a fixture and answers its path. The tests share the folder, so a name used twice would
 * overwrite the earlier file.
 */
const file = (name: string, content: string | Buffer) => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};

// The pool is closed before the folder goes, so no extraction is still under way when its file is
// removed.
afterAll(async () => {
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('renderContextFile', () => {
  // The first two rows sit on either side of the limit. The 50 000 "é" take 100 000 bytes in UTF-8
  // and still stay whole, so the limit counts characters, not bytes. The XLSX row is decided by
  // its extension, the blob row by its content.
  it.each([
    ['50 000 characters stay whole', 'exact.txt', 'é'.repeat(50_000), `--- File: exact.txt ---\n${'é'.repeat(50_000)}`],
    ['50 001 characters are cut', 'over.md', 'a'.repeat(50_001), `--- File: over.md ---\n${'a'.repeat(50_000)}\n\n[...truncated]`],
    ['an unknown type is read as text', 'notes.rtf', 'plain', '--- File: notes.rtf ---\nplain'],
    ['capital XLSX counts as binary', 'Book.XLSX', 'PK', '[File: Book.XLSX — binary file, not included inline]'],
    ['NUL bytes early in an unknown type mean binary', 'blob.bin', Buffer.from([1, 0, 2, 3]), '[File: blob.bin — binary file, not included inline]'],
    ['.doc is read as UTF-8 through the extractor', 'old.doc', 'raw words', '--- File: old.doc ---\nraw words'],
    ['a broken PDF fails extraction', 'broken.pdf', 'not a pdf', '[File: broken.pdf — extraction failed]'],
  ])('%s', async (_name, name, content, expected) => {
    expect(await renderContextFile(file(name, content), extractorFor)).toBe(expected);
  });

  it('cuts a huge file after reading only a bounded prefix, without splitting a character', async () => {
    // Each "€" takes three bytes in UTF-8, so this file is 9 000 000 bytes long. A prefix measured
    // in bytes can end inside a character, and a broken one among the first 50 000 would fail the
    // comparison.
    const path = file('huge.log', '€'.repeat(3_000_000));
    const block = await renderContextFile(path, extractorFor);
    expect(block).toBe(`--- File: huge.log ---\n${'€'.repeat(50_000)}\n\n[...truncated]`);
  });

  it.each([
    ['an SVG, which is not read', 'Logo.svg', ''],
    ['a scan that cannot be read by OCR, which says why under the pointer', 'Scan.PNG',
      "\n[The image's text could not be read by OCR: ENOENT: no such file or directory, open '{path}']"],
  ])('points images to the Read tool: %s', async (_name, name, after) => {
    // Neither image is written to disk. The SVG block comes out complete because nothing opens the
    // file, while the attempt to read the PNG yields the ENOENT text expected under the pointer.
    const path = join(dir, name);
    expect(await renderContextFile(path, extractorFor)).toBe([
      `--- Image: ${name} ---`,
      `Path: ${path}`,
      `[This is an image file. Use your Read tool to view it: Read({ file_path: "${path}" })]`,
    ].join('\n') + after.replace('{path}', path));
  });

  it('reports unreadable and missing files instead of failing', async () => {
    // A folder cannot be read as a file whatever rights the user has. Its name has no extension,
    // so it takes the plain text path.
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    expect(await renderContextFile(join(dir, 'missing.txt'), extractorFor)).toBe('[File: missing.txt — could not read]');
    expect(await renderContextFile(locked, extractorFor)).toBe('[File: locked — could not read]');
  });

  it('renders PDF and capitalised DOCX documents through their extractors', async () => {
    const pdf = join(dir, 'brief.pdf');
    writePdf(pdf, [['Plaintiff alleges'], ['Page two']]);
    const docx = join(dir, 'Letter.DOCX');
    await writeDocx(docx, ['Dear counsel']);
    // Page lines appear for the PDF but not for the DOCX. The extension is lowercased just to
    // choose the path; the header keeps the name as written.
    expect(await renderContextFile(pdf, extractorFor)).toBe('--- File: brief.pdf ---\n--- Page 1 ---\nPlaintiff alleges\n\n--- Page 2 ---\nPage two');
    expect(await renderContextFile(docx, extractorFor)).toBe('--- File: Letter.DOCX ---\nDear counsel\n\n');
  });

  it.each([
    ['a PDF, pointing to its whole text as kept', 'long.pdf', 'kept/whole.txt', true],
    ['a PDF whose whole text could not be kept, cut as any text', 'long-unkept.pdf', null, true],
    ['a .doc, read only as far as the cut', 'long.doc', 'never asked', false],
  ] as const)('cuts a document over the limit, page lines counted: %s', async (_name, name, keptAt, paged) => {
    const path = join(dir, name);
    // 1 800 lines of at least 32 characters make 57 600 or more, so the text passes the limit even
    // before page lines are added.
    const pages = Array.from({ length: 60 }, (_, i) => Array.from({ length: 30 }, (_l, k) => `Page ${i + 1}, line ${k + 1} of the transcript`));
    if (paged) writePdf(path, pages);
    else writeFileSync(path, 'w'.repeat(60_000));
    const kept: string[] = [];
    // The keeper records its arguments and answers the row's path, or null for a text that could
    // not be kept.
    const block = await renderContextFile(path, extractorFor, async (document, text) => { kept.push(document, text); return keptAt; });
    const header = `--- File: ${name} ---\n`;
    // The expected text is rebuilt with its page lines before the cut, because they count towards
    // the 50 000 characters.
    const whole = paged ? pages.map((lines, i) => `--- Page ${i + 1} ---\n${lines.join('\n')}`).join('\n\n') : 'w'.repeat(60_000);
    const tail = keptAt && paged
      ? `\n\n[...truncated: the whole text, with its page lines, is in ${keptAt}; read it with Read or Grep]`
      : '\n\n[...truncated]';
    expect(block).toBe(header + whole.slice(0, 50_000) + tail);
    // The unkept PDF is still offered to the keeper, whole and uncut; for the .doc the keeper must
    // not be called.
    expect(kept).toEqual(paged ? [path, whole] : []);
  });

  it('still renders documents of a folder where no cache can be written', async () => {
    // A plain file where the cache folder would go: no cache for this folder (root ignores modes).
    const blocked = join(dir, 'discovery');
    mkdirSync(blocked);
    writeFileSync(join(blocked, '.quorviawork'), '');
    writePdf(join(blocked, 'prod.pdf'), [['Produced page']]);
    expect(await renderContextFile(join(blocked, 'prod.pdf'), extractorFor)).toBe('--- File: prod.pdf ---\n--- Page 1 ---\nProduced page');
  });
});

describe('renderContextFile on what is not a plain file', () => {
  it.each([
    ['notes.txt', 'could not read'],
    ['brief.pdf', 'extraction failed'],
  ])('answers at once for a named pipe called %s (%s) instead of waiting on it', async (name, failure) => {
    const { execFileSync } = await import('node:child_process');
    // No writer ever opens the pipe, so an ordinary blocking open for reading would hang here
    // until the test times out. The .txt name takes the plain text path and the .pdf name the
    // extractor.
    const fifo = join(dir, `fifo-${name}`);
    execFileSync('mkfifo', [fifo]);
    expect(await renderContextFile(fifo, extractorFor)).toMatch(new RegExp(`^\\[File: fifo-${name.replace('.', '\\.')} — ${failure}`));
  });
});

describe('renderContextFiles', () => {
  it('reads and extracts several files at a time, never more than asked, and gives every block in its file\'s place', async () => {
    const folder = mkdtempSync(join(dir, 'turn-'));
    const names = ['a.pdf', 'notes.txt', 'b.pdf', 'gone.txt', 'broken.pdf', 'c.pdf', 'Letter.docx', 'd.pdf'];
    for (const name of names.filter((n) => n.endsWith('.pdf') && n !== 'broken.pdf')) writePdf(join(folder, name), [[`text of ${name}`]]);
    writeFileSync(join(folder, 'notes.txt'), 'plain notes');
    writeFileSync(join(folder, 'broken.pdf'), 'not a pdf');
    await writeDocx(join(folder, 'Letter.docx'), ['Dear counsel']);

    const atOnce = 3;
    let running = 0;
    let most = 0;
    // The promise below runs its executor at once, so this is assigned before any extraction can
    // call it.
    let openGate!: () => void;
    // Every extraction waits until `atOnce` of them are under way: files read one by one never get there.
    const gate = new Promise<void>((resolve, reject) => {
      openGate = resolve;
      setTimeout(() => reject(new Error(`only ${most} documents were extracted at once`)), 10_000).unref();
    });
    const texts = {
      extract: async (kind: DocumentKind, path: string) => {
        running += 1;
        most = Math.max(most, running);
        // Text files do not pass through here. While a.pdf and b.pdf wait, the lane that took
        // notes.txt goes on through gone.txt to later documents, until a third extraction opens
        // the gate.
        if (running === atOnce) openGate();
        try {
          await gate;
          // The await keeps the finally block from running until the pool has answered; without it
          // the count would drop too early and hide an overlap.
          return await pool.extract(kind, path);
        } finally {
          running -= 1;
        }
      },
    };
    const gated = (folderPath: string) => DocumentExtractor.forFolder(folderPath, { texts, cacheKey: processCacheKey() });
    const blocks = await renderContextFiles(names.map((name) => join(folder, name)), gated, atOnce);
    // A lower number would mean lanes left idle, a higher one that the limit was passed.
    expect(most).toBe(atOnce);
    expect(blocks).toEqual([
      '--- File: a.pdf ---\n--- Page 1 ---\ntext of a.pdf',
      '--- File: notes.txt ---\nplain notes',
      '--- File: b.pdf ---\n--- Page 1 ---\ntext of b.pdf',
      '[File: gone.txt — could not read]',
      '[File: broken.pdf — extraction failed]',
      '--- File: c.pdf ---\n--- Page 1 ---\ntext of c.pdf',
      '--- File: Letter.docx ---\nDear counsel\n\n',
      '--- File: d.pdf ---\n--- Page 1 ---\ntext of d.pdf',
    ]);
  });
});
