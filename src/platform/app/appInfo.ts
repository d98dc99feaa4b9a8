// Packaged flag and version: facts about the running build.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout (or bundle) root: this file sits in {root}/src/platform/app or {root}/dist/platform/app. */
export const installRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** A release build writes this marker beside package.json. */
export const PACKAGED_MARKER = 'packaged.json';

export function isPackaged(root: string = installRoot): boolean {
  return existsSync(join(root, PACKAGED_MARKER));
}

export function appVersion(root: string = installRoot): string {
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}
