// The pixel size an image file declares in its header, read before anything is decoded, so an image
// too large to decode is refused with its size instead of exhausting the process's memory.

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'tiff';

export interface ImageSize {
  format: ImageFormat;
  width: number;
  height: number;
  /** Images in the file (a TIFF may hold several); 1 for other formats. */
  frames: number;
}

/** Directories followed at most: a chain that loops or runs on is counted this far. */
const MAX_TIFF_FRAMES = 100_000;

function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) { at += 1; continue; }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) { at += 2; continue; }
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers (not DHT, JPG, DAC) hold height and width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(bytes: Buffer): { width: number; height: number } | null {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  return null;
}

/** The first image's width and length tags (256 and 257) of a TIFF, and its number of images. */
function tiffSize(bytes: Buffer): { width: number; height: number; frames: number } | null {
  const little = bytes[0] === 0x49;
  const u16 = (at: number) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (at: number) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > bytes.length) return null;
  let frames = 0;
  const seen = new Set<number>();
  for (let at = ifd; at !== 0 && at + 2 <= bytes.length && !seen.has(at) && frames < MAX_TIFF_FRAMES;) {
    seen.add(at);
    frames += 1;
    const next = at + 2 + u16(at) * 12;
    at = next + 4 <= bytes.length ? u32(next) : 0;
  }
  const size: { width?: number; height?: number } = {};
  for (let k = 0, count = u16(ifd); k < count && ifd + 2 + k * 12 + 12 <= bytes.length; k++) {
    const entry = ifd + 2 + k * 12;
    const tag = u16(entry);
    const value = u16(entry + 2) === 3 ? u16(entry + 8) : u32(entry + 8);
    if (tag === 256) size.width = value;
    if (tag === 257) size.height = value;
  }
  return size.width !== undefined && size.height !== undefined ? { width: size.width, height: size.height, frames } : null;
}

/** Answers null for a file that is none of the formats, or whose header is cut short. */
export function imageSize(bytes: Buffer): ImageSize | null {
  try {
    if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47) {
      return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), frames: 1 };
    }
    if (bytes.length >= 10 && bytes.toString('latin1', 0, 3) === 'GIF') {
      return { format: 'gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8), frames: 1 };
    }
    if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
      const size = jpegSize(bytes);
      return size && { format: 'jpeg', ...size, frames: 1 };
    }
    if (bytes.length >= 30 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
      const size = webpSize(bytes);
      return size && { format: 'webp', ...size, frames: 1 };
    }
    const order = bytes.toString('latin1', 0, 4);
    if (bytes.length >= 8 && (order === 'II*\0' || order === 'MM\0*')) {
      const size = tiffSize(bytes);
      return size && { format: 'tiff', ...size };
    }
  } catch {
    // A header cut short reads past the end.
  }
  return null;
}
