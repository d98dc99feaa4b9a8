// Sealed values as they are stored: "enc:v1:" and the standard base64 of the sealed bytes.
import { readFileSync } from 'node:fs';
import type { SecretProtection } from './secretProtection.ts';

export const SEALED_PREFIX = 'enc:v1:';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isSealedValue(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(SEALED_PREFIX);
}

export function sealText(protection: SecretProtection, text: string): string {
  return SEALED_PREFIX + protection.encryptString(text).toString('base64');
}

export function unsealText(protection: SecretProtection, sealed: string): string {
  if (!isSealedValue(sealed)) throw new Error(`Cannot unseal: the value does not begin with "${SEALED_PREFIX}"`);
  const body = sealed.slice(SEALED_PREFIX.length);
  if (body === '' || !BASE64.test(body)) throw new Error('Cannot unseal: the value after the prefix is not base64');
  return protection.decryptString(Buffer.from(body, 'base64'));
}

/** Whether a JSON key-value file holds a sealed value; a missing or unreadable file holds none. */
export function fileHoldsSealedValue(path: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return false;
  }
  return typeof parsed === 'object' && parsed !== null && Object.values(parsed).some(isSealedValue);
}
