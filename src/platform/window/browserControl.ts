// The browser-control library, loaded the first time a window or a print wants it: a backend that
// never opens either never pays for loading it.
import type { PuppeteerNode } from 'puppeteer-core';

let loading: Promise<PuppeteerNode> | null = null;

export function browserControl(): Promise<PuppeteerNode> {
  loading ??= import('puppeteer-core').then((module) => module.default);
  return loading;
}
