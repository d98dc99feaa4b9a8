// AES-256-GCM under the master key: a random 12-byte nonce, then the ciphertext, then the
// 16-byte authentication tag. A changed byte or a different key fails to open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
export const MASTER_KEY_BYTES = 32;

export function sealWithKey(key: Buffer, text: string): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}

export function openWithKey(key: Buffer, data: Buffer): string {
  if (data.length < NONCE_BYTES + TAG_BYTES) {
    throw new Error('Cannot decrypt: the sealed data is too short to be a sealed text');
  }
  const nonce = data.subarray(0, NONCE_BYTES);
  const tag = data.subarray(data.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(data.subarray(NONCE_BYTES, data.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('Cannot decrypt: the sealed data was not made with this installation\'s key or has been altered');
  }
}
