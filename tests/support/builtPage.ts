// A test page of its own (a folder holding index.html and main.tsx) built by Vite, and served to
// Chromium from a made-up origin: for component tests and benches that draw screens on their own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { repoRoot } from './backendProcess.ts';

/** Builds the page in `folder` (from the repository's root) into `outDir`, a fresh temporary folder unless given. */
export async function buildTestPage(folder: string, outDir = mkdtempSync(join(tmpdir(), 'qw-test-page-'))): Promise<string> {
  await build({
    root: join(repoRoot, folder), base: './', configFile: false, logLevel: 'error',
    plugins: [react()], build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Answers the page's requests to `origin` with the built files, "/" with the built index.html. */
export async function serveBuiltPage(page: Page, origin: string, built: string): Promise<void> {
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ path: join(built, path === '/' ? 'index.html' : path) });
  });
}
