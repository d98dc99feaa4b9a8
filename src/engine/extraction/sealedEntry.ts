// The content of one extraction cache entry: a first line with a keyed digest (HMAC-SHA-256) of the
// document version (the entry's key text) and the text, then the text in UTF-8. An entry planted by
// hand, or copied from another document's entry, does not open.
import { createHmac, timingSafeEqual } from 'node:crypto';

const TAG = 'quorviawork-cache-v1 ';
const DIGEST_HEX = 64;
const HEADER_BYTES = TAG.length + DIGEST_HEX + 1;

function digest(key: Buffer, keyText: string, text: Buffer): Buffer {
  // The key text's length first, so no split of key text and text can be read another way.
  return createHmac('sha256', key)
    .update(`${TAG}${Buffer.byteLength(keyText)}\n${keyText}\n`)
    .update(text)
    .digest();
}

export function sealEntry(key: Buffer, keyText: string, text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from(`${TAG}${digest(key, keyText, bytes).toString('hex')}\n`), bytes]);
}

/** The text the entry stands for, or null when it was not sealed with this key for this key text. */
export function openEntry(key: Buffer, keyText: string, content: Buffer): string | null {
  if (content.length < HEADER_BYTES || content.toString('latin1', 0, TAG.length) !== TAG) return null;
  if (content[HEADER_BYTES - 1] !== 0x0a) return null;
  const claimed = Buffer.from(content.toString('latin1', TAG.length, TAG.length + DIGEST_HEX), 'hex');
  if (claimed.length !== DIGEST_HEX / 2) return null;
  const text = content.subarray(HEADER_BYTES);
  return timingSafeEqual(claimed, digest(key, keyText, text)) ? text.toString('utf8') : null;
}
