// Screenshots of the real window for a person to look at, when QUORVIAWORK_SCREENSHOTS names a folder.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.QUORVIAWORK_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** The first page of an exported PDF as an image beside the screenshots (poppler's pdftoppm). */
export function pdfPageShot(pdfPath: string, name: string): void {
  const folder = process.env.QUORVIAWORK_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', pdfPath, join(folder, name)]);
}
