// The content of one extraction cache entry: a first line with a keyed digest (HMAC-SHA-256) of the
// document version (the entry's key text), the page map and the text; a second line with the page
// map (JSON page spans, or "-" for a document without pages); then the text in UTF-8. An entry
// planted by hand, copied from another document's entry, or of the earlier format without a page
// map, does not open (the document is extracted again). The text of a large document is encoded,
// digested and decoded a slice at a time, the event loop served between slices.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { validSpans, type PagedText } from './pagedText.ts';

const TAG = 'quorviawork-cache-v2 ';
const NO_PAGES = '-';
const DIGEST_HEX = 64;
const HEADER_BYTES = TAG.length + DIGEST_HEX + 1;
/** Characters (or bytes) handled between two turns of the event loop: about a millisecond's work. */
const SLICE = 1 << 20;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The text's UTF-8 bytes in slices; a slice never ends inside a surrogate pair, so the bytes are those of the whole. */
async function utf8Slices(text: string): Promise<Buffer[]> {
  const slices: Buffer[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + SLICE);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    if (at > 0) await nextTurn();
    slices.push(Buffer.from(text.slice(at, end), 'utf8'));
    at = end;
  }
  return slices;
}

function byteSlices(bytes: Buffer): Buffer[] {
  const slices: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += SLICE) slices.push(bytes.subarray(at, at + SLICE));
  return slices;
}

async function digest(key: Buffer, keyText: string, pageLine: string, text: readonly Buffer[]): Promise<Buffer> {
  // The key text's length first, so no split of key text and text can be read another way; the
  // page line holds no line feed.
  const hmac = createHmac('sha256', key).update(`${TAG}${Buffer.byteLength(keyText)}\n${keyText}\n${pageLine}\n`);
  for (const [at, slice] of text.entries()) {
    if (at > 0) await nextTurn();
    hmac.update(slice);
  }
  return hmac.digest();
}

export async function sealEntry(key: Buffer, keyText: string, paged: PagedText): Promise<Buffer> {
  const slices = await utf8Slices(paged.text);
  const pageLine = paged.pages ? JSON.stringify(paged.pages) : NO_PAGES;
  const mac = (await digest(key, keyText, pageLine, slices)).toString('hex');
  return Buffer.concat([Buffer.from(`${TAG}${mac}\n${pageLine}\n`), ...slices]);
}

/** The text the entry stands for, or null when it was not sealed with this key for this key text. */
export async function openEntry(key: Buffer, keyText: string, content: Buffer): Promise<PagedText | null> {
  if (content.length < HEADER_BYTES || content.toString('latin1', 0, TAG.length) !== TAG) return null;
  if (content[HEADER_BYTES - 1] !== 0x0a) return null;
  const claimed = Buffer.from(content.toString('latin1', TAG.length, TAG.length + DIGEST_HEX), 'hex');
  if (claimed.length !== DIGEST_HEX / 2) return null;
  const lineEnd = content.indexOf(0x0a, HEADER_BYTES);
  if (lineEnd < 0) return null;
  const pageLine = content.toString('utf8', HEADER_BYTES, lineEnd);
  const slices = byteSlices(content.subarray(lineEnd + 1));
  if (!timingSafeEqual(claimed, await digest(key, keyText, pageLine, slices))) return null;
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let text = '';
  for (const [at, slice] of slices.entries()) {
    if (at > 0) await nextTurn();
    text += decoder.decode(slice, { stream: true });
  }
  text += decoder.decode();
  if (pageLine === NO_PAGES) return { text, pages: null };
  const pages: unknown = JSON.parse(pageLine);
  return validSpans(pages, text.length) ? { text, pages } : null;
}
