import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openEntry, sealEntry } from './sealedEntry.ts';

const key = randomBytes(32);
const keyText = '/matter/exhibit.pdf:123:1767000000123.25';
/** The entry format, written the plain way: tag, keyed digest of key text and text, line feed, the text. */
const expectedEntry = (text: string) => {
  const bytes = Buffer.from(text, 'utf8');
  const mac = createHmac('sha256', key).update(`quorviawork-cache-v1 ${Buffer.byteLength(keyText)}\n${keyText}\n`).update(bytes).digest('hex');
  return Buffer.concat([Buffer.from(`quorviawork-cache-v1 ${mac}\n`), bytes]);
};
const MiB = 1 << 20;

describe('a sealed cache entry', () => {
  it.each([
    ['a short text', 'Exhibit A'],
    ['an empty text', ''],
    ['a text of several mebibytes with emoji across every slice edge', Array.from({ length: 5 }, () => `${'a'.repeat(MiB - 1)}😀`).join('é')],
    ['a text that starts with a byte-order mark', '\ufeffBOM first'],
  ])('%s is written in the same format however it is sliced, and opens to the same text', async (_name, text) => {
    const sealed = await sealEntry(key, keyText, text);
    expect(sealed.equals(expectedEntry(text))).toBe(true);
    expect(await openEntry(key, keyText, sealed)).toBe(text);
  });

  it.each([
    ['another key text', (sealed: Buffer) => openEntry(key, `${keyText}0`, sealed)],
    ['another key', (sealed: Buffer) => openEntry(randomBytes(32), keyText, sealed)],
    ['one changed byte in a later slice', (sealed: Buffer) => { const at = sealed.length - 10; sealed.writeUInt8(sealed.readUInt8(at) ^ 1, at); return openEntry(key, keyText, sealed); }],
  ])('does not open for %s', async (_name, open) => {
    expect(await open(await sealEntry(key, keyText, 'x'.repeat(3 * MiB)))).toBeNull();
  });
});
