/*
 * Checks the stored form of a sealed value against the in-memory protection: text survives sealing
 * and opening, and malformed values are refused with a message naming the cause.
 */
import { describe, expect, it } from 'vitest';
import { isSealedValue, sealText, unsealText } from './sealedValue.ts';
import { TestSecretProtection } from './testSecretProtection.ts';

describe('sealed values', () => {
  const p = new TestSecretProtection();

  it('are "enc:v1:" and padded base64, and open to the original text', () => {
    const sealed = sealText(p, 'a1b2');
    expect(sealed).toMatch(/^enc:v1:[A-Za-z0-9+/]+=*$/);
    expect(isSealedValue(sealed)).toBe(true);
    expect(unsealText(p, sealed)).toBe('a1b2');
  });

  // The last row is valid base64 for three bytes, so it passes the format check and fails only in
  // decryptString, which does not find its mark there.
  it.each([
    ['plain-key-text', /does not begin with "enc:v1:"/],
    ['enc:v1:', /not base64/],
    ['enc:v1:@@@@', /not base64/],
    ['enc:v1:QUJD', /cannot decrypt/],
  ])('refuse %j clearly', (value, message) => {
    expect(() => unsealText(p, value)).toThrow(message);
  });

  it.each([[null], [42], ['enc:v2:abc'], ['']])('do not take %j for a sealed value', (value) => {
    expect(isSealedValue(value)).toBe(false);
  });
});
