// node tools/release/renderIcons.ts: draws the app icon (src/ui/public/quorviawork.svg) as the PNG
// sizes of the desktop icon theme, with a headless Chromium, into tools/release/icons/. Run it
// again when the icon changes and commit the images.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { findBrowser } from '../../src/platform/window/findBrowser.ts';
import { ICON_SIZES, ICON_SVG, iconPngPath } from './icons.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const browserPath = findBrowser();
if (!browserPath) {
  console.error('renderIcons: no Chromium-family browser found');
  process.exit(1);
}
const svg = readFileSync(join(root, ICON_SVG), 'utf8');
const browser = await puppeteer.launch({ executablePath: browserPath, headless: true, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const size of ICON_SIZES) {
    await page.setViewport({ width: size, height: size });
    const sized = svg.replace(/width="48" height="48"/, `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const file = join(root, iconPngPath(size));
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file as `${string}.png`, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`wrote ${iconPngPath(size)}`);
  }
} finally {
  await browser.close();
}
