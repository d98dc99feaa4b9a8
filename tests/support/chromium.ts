// Real Chromium for page tests, found the way the app finds it.
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../src/platform/window/findBrowser.ts';

export const chromiumPath = findBrowser();

export interface ChromiumOptions {
  /** Draw scrollbars as a window does (headless hides them unless told). */
  showScrollbars?: boolean;
}

export function launchChromium(opts: ChromiumOptions = {}): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium-family browser found for page tests');
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    ignoreDefaultArgs: opts.showScrollbars ? ['--hide-scrollbars'] : [],
  });
}
