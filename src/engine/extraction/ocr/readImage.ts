// One page image read by OCR, turned the right way up: a page read with low confidence, or with only
// a few letters, is read again turned by a quarter, three quarters and a half turn, and the reading
// with the most confidently read letters is kept (the bundled data has no orientation model). Images are scaled down to what OCR needs, and image files
// larger than a process may decode are refused with their size.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { LOW_OCR_CONFIDENCE } from '../pagedText.ts';
import { imageSize } from './imageSize.ts';
import type { OcrEngine, OcrReading } from './ocrEngine.ts';

/** More pixels than a letter page at 400 dpi add nothing to recognition, only time. */
export const MAX_OCR_PIXELS = 16_000_000;
/** An image file is decoded whole: above this many pixels (4 bytes each) it is refused. */
export const MAX_DECODE_PIXELS = 100_000_000;

const TURNS = [90, 270, 180] as const;

export const letterCount = (text: string) => text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
export const hasLetters = (text: string) => letterCount(text) > 0;

/** Below this many letters or digits an upright reading may be of a page lying on its side. */
const FEW_LETTERS = 20;

const settled = (reading: OcrReading) => reading.confidence >= LOW_OCR_CONFIDENCE && letterCount(reading.text) >= FEW_LETTERS;
const score = (reading: OcrReading) => reading.confidence * letterCount(reading.text);

function turned(canvas: Canvas, degrees: number): Canvas {
  const quarter = degrees % 180 !== 0;
  const out = createCanvas(quarter ? canvas.height : canvas.width, quarter ? canvas.width : canvas.height);
  const g = out.getContext('2d');
  g.translate(out.width / 2, out.height / 2);
  g.rotate((degrees * Math.PI) / 180);
  g.drawImage(canvas, -canvas.width / 2, -canvas.height / 2);
  return out;
}

/** The page's text, read the way up that gives the most confident reading. */
export async function readCanvas(engine: OcrEngine, canvas: Canvas): Promise<OcrReading> {
  return readUpright(engine, await engine.read(await canvas.encode('png')), async () => canvas);
}

/** Turns the page only when its first reading calls for it; the canvas is drawn only then. */
async function readUpright(engine: OcrEngine, first: OcrReading, page: () => Promise<Canvas>): Promise<OcrReading> {
  let best = first;
  // A blank page has nothing to turn; a page of confidently read text is the right way up.
  if (!hasLetters(best.text) || settled(best)) return best;
  const canvas = await page();
  for (const degrees of TURNS) {
    const reading = await engine.read(await turned(canvas, degrees).encode('png'));
    if (score(reading) > score(best)) best = reading;
    if (settled(best)) break;
  }
  return best;
}

const megapixels = (pixels: number) => `${Math.round(pixels / 1_000_000)} megapixels`;

/** Scale that brings `width` × `height` within MAX_OCR_PIXELS (1 when it fits). */
export const fittingScale = (width: number, height: number, wanted = 1) =>
  Math.min(wanted, Math.sqrt(MAX_OCR_PIXELS / Math.max(1, width * height)));

/** An image file (PNG, JPEG, GIF, WebP, TIFF) read by OCR; of a TIFF of several images, the first (and it says so). */
export async function readImageFile(engine: OcrEngine, bytes: Buffer): Promise<OcrReading> {
  const size = imageSize(bytes);
  if (!size) throw new Error('The file is not an image OCR can read (PNG, JPEG, GIF, WebP or TIFF), or its header is damaged');
  const pixels = size.width * size.height;
  if (pixels === 0) throw new Error('The image has no pixels');
  if (pixels > MAX_DECODE_PIXELS) {
    throw new Error(`The image is ${size.width} × ${size.height} pixels (${megapixels(pixels)}); OCR reads images of at most ${megapixels(MAX_DECODE_PIXELS)}`);
  }
  // The canvas decodes neither TIFF nor its frames: the engine reads the file itself, its first image.
  if (size.format === 'tiff') {
    const reading = await engine.read(bytes);
    if (size.frames === 1) return reading;
    return { ...reading, text: `${reading.text}\n\n[Only the first of the ${size.frames} images of this TIFF was read by OCR]` };
  }
  const canvas = () => drawn(bytes);
  // An image of a size OCR takes is read as it is; it is decoded here only to be scaled or turned.
  if (size.format !== 'gif' && pixels <= MAX_OCR_PIXELS) return readUpright(engine, await engine.read(bytes), canvas);
  return readCanvas(engine, await canvas());
}

/** The image decoded onto white (for transparent images), scaled to fit MAX_OCR_PIXELS. */
async function drawn(bytes: Buffer): Promise<Canvas> {
  const image = await loadImage(bytes).catch((error: unknown) => {
    throw new Error(`The image could not be decoded: ${error instanceof Error ? error.message : String(error)}`);
  });
  const scale = fittingScale(image.width, image.height);
  const canvas = createCanvas(Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}
