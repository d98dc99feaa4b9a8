/*
 * Checks the format, pixel size and image count that imageSize reads from image headers, using
 * files encoded from one small drawn canvas. Further cases cover TIFF directory chains, including
 * a circular one, and input that must answer null.
 */
import { describe, expect, it } from 'vitest';
import { scanCanvas, tiffBytes } from '../../../../tests/fixtures/makeScans.ts';
import { imageSize } from './imageSize.ts';

/**
 * Unequal sides make a swapped width and height fail.
 */
const canvas = scanCanvas(['Size'], { size: { width: 321, height: 123 } });

describe('the size an image file declares', () => {
  it.each([
    ['png', canvas.toBuffer('image/png')],
    ['jpeg', canvas.toBuffer('image/jpeg', 80)],
    ['gif', canvas.toBuffer('image/gif')],
    ['webp', canvas.toBuffer('image/webp', 80)],
    ['webp', canvas.toBuffer('image/webp', 100)],
    ['tiff', tiffBytes([canvas])],
  ])('is read from the header of a %s', (format, bytes) => {
    expect(imageSize(bytes)).toEqual({ format, width: 321, height: 123, frames: 1 });
  });

  it('of a TIFF of several images is its first image\'s, with the number of images', () => {
    const other = scanCanvas(['Other'], { size: { width: 10, height: 10 } });
    expect(imageSize(tiffBytes([canvas, other, other]))).toEqual({ format: 'tiff', width: 321, height: 123, frames: 3 });
    // A chain of directories that leads back to its start is counted once round.
    const looped = tiffBytes([canvas, other]);
    // The link to the next directory follows a 2-byte count and nine 12-byte entries, 110 bytes
    // in; this relies on the fixture writing nine entries.
    const second = looped.readUInt32LE(looped.readUInt32LE(4) + 2 + 9 * 12);
    looped.writeUInt32LE(looped.readUInt32LE(4), second + 2 + 9 * 12);
    expect(imageSize(looped)).toMatchObject({ frames: 2 });
  });

  // The JPEG is just long enough for one pass of the marker loop: its segment moves the position
  // from 2 to 8, where too few bytes remain.
  it.each([
    ['text', Buffer.from('just words, no image')],
    ['a PNG cut inside its header', canvas.toBuffer('image/png').subarray(0, 20)],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9, 0, 0])],
    ['a TIFF whose first directory lies past its end', Buffer.from('II*\0\xff\xff\x00\x00', 'latin1')],
  ])('is unknown for %s', (_name, bytes) => {
    expect(imageSize(bytes)).toBeNull();
  });
});
