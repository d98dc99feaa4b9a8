import { describe, expect, it } from 'vitest';
import { scanCanvas, tiffBytes } from '../../../../tests/fixtures/makeScans.ts';
import { imageSize } from './imageSize.ts';

const canvas = scanCanvas(['Size'], { size: { width: 321, height: 123 } });

describe('the size an image file declares', () => {
  it.each([
    ['png', canvas.toBuffer('image/png')],
    ['jpeg', canvas.toBuffer('image/jpeg', 80)],
    ['gif', canvas.toBuffer('image/gif')],
    ['webp', canvas.toBuffer('image/webp', 80)],
    ['webp', canvas.toBuffer('image/webp', 100)],
    ['tiff', tiffBytes([canvas, scanCanvas(['Other'], { size: { width: 10, height: 10 } })])],
  ])('is read from the header of a %s', (format, bytes) => {
    expect(imageSize(bytes)).toEqual({ format, width: 321, height: 123 });
  });

  it.each([
    ['text', Buffer.from('just words, no image')],
    ['a PNG cut inside its header', canvas.toBuffer('image/png').subarray(0, 20)],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9, 0, 0])],
    ['a TIFF whose first directory lies past its end', Buffer.from('II*\0\xff\xff\x00\x00', 'latin1')],
  ])('is unknown for %s', (_name, bytes) => {
    expect(imageSize(bytes)).toBeNull();
  });
});
