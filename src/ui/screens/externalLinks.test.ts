/*
 * Checks that safeExternalUrl returns web and mail addresses, adding the slash after a bare host,
 * and gives null for script, data, file, relative and empty input, whatever the letter case of the
 * scheme.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalUrl } from './externalLinks.ts';

describe('links that may leave the window', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:clerk@court.example', 'mailto:clerk@court.example'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['vbscript:msgbox', null],
    ['', null],
  ])('%s', (href, url) => {
    expect(safeExternalUrl(href)).toBe(url);
  });
});
