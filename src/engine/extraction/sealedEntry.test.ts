/*
 * Pins the cache entry's byte format and its refusals. `expectedEntry` builds an entry in one go
 * from literals, and `sealEntry`, which works in slices, must give the same bytes; `openEntry`
 * must then return the same text and pages. The second table seals one text and opens it with
 * something changed, where the answer must be null, not an exception.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PagedText } from './pagedText.ts';
import { openEntry, sealEntry } from './sealedEntry.ts';

const key = randomBytes(32);
const keyText = '/matter/exhibit.pdf:123:1767000000123.25';
/** The entry format, written the plain way: tag, keyed digest, line feed, page line, line feed, the text. */
const expectedEntry = ({ text, pages }: PagedText) => {
  const tag = 'quorviawork-cache-v2';
  const bytes = Buffer.from(text, 'utf8');
  const pageLine = pages ? JSON.stringify(pages) : '-';
  // The key text is 40 bytes long, so the digested input starts with the tag, a space and 40.
  const mac = createHmac('sha256', key).update(`${tag} ${Buffer.byteLength(keyText)}\n${keyText}\n${pageLine}\n`).update(bytes).digest('hex');
  return Buffer.concat([Buffer.from(`${tag} ${mac}\n${pageLine}\n`), bytes]);
};
/** An entry as the earlier format wrote it: no page line, the digest over key text and text alone. */
const earlierFormat = (text: string) => {
  const mac = createHmac('sha256', key).update(`quorviawork-cache-v1 ${Buffer.byteLength(keyText)}\n${keyText}\n`).update(text).digest('hex');
  return Buffer.from(`quorviawork-cache-v1 ${mac}\n${text}`);
};
const MiB = 1 << 20;
/**
 * The first cut, at 1,048,576 characters, would part the emoji's two surrogates, so sealing takes
 * one character more. On opening, the cut at as many bytes falls after the emoji's first byte,
 * which the streaming decoder holds for the next slice.
 */
const long = Array.from({ length: 5 }, () => `${'a'.repeat(MiB - 1)}😀`).join('é');

describe('a sealed cache entry', () => {
  it.each<[string, PagedText]>([
    ['a short text without pages', { text: 'Exhibit A', pages: null }],
    ['an empty text of no pages', { text: '', pages: [] }],
    ['a text of two pages, the second empty', { text: 'One\n\n', pages: [[0, 3], [5, 5]] }],
    ['a text of several mebibytes with emoji across every slice edge', { text: long, pages: [[0, 10], [12, long.length]] }],
    ['a text that starts with a byte-order mark', { text: '\ufeffBOM first', pages: null }],
    ['a text whose second page was read by OCR', { text: 'Typed\n\nScanned', pages: [[0, 5], [7, 14, 91]] }],
  ])('%s is written in the same format however it is sliced, and opens to the same text and pages', async (_name, paged) => {
    const sealed = await sealEntry(key, keyText, paged);
    expect(sealed.equals(expectedEntry(paged))).toBe(true);
    expect(await openEntry(key, keyText, sealed)).toEqual(paged);
  });

  // Three slices of text; changing the first span's end from 5 to 6 still leaves a valid map, so
  // only the digest can refuse it.
  const plain: PagedText = { text: 'x'.repeat(3 * MiB), pages: [[0, 5], [7, 3 * MiB]] };
  it.each([
    ['another key text', (sealed: Buffer) => openEntry(key, `${keyText}0`, sealed)],
    ['another key', (sealed: Buffer) => openEntry(randomBytes(32), keyText, sealed)],
    ['one changed byte in a later slice', (sealed: Buffer) => { const at = sealed.length - 10; sealed.writeUInt8(sealed.readUInt8(at) ^ 1, at); return openEntry(key, keyText, sealed); }],
    ['a changed page map', (sealed: Buffer) => openEntry(key, keyText, Buffer.from(sealed.toString('latin1').replace('[[0,5]', '[[0,6]'), 'latin1'))],
    ['an entry of the earlier format, which held no page map', () => openEntry(key, keyText, earlierFormat(plain.text))],
  ])('does not open for %s', async (_name, open) => {
    // Sealed anew for each row, because the changed-byte row writes into the buffer it is given.
    expect(await open(await sealEntry(key, keyText, plain))).toBeNull();
  });
});
