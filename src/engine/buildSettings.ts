// The engine's build settings (the CLI vendor's addresses), read once from build-settings.json at the
// repository root; two folders up from here works from src/engine/ and from dist/engine/ alike.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CliBuildSettings {
  downloadPage: string;
}

const settingsPath = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'build-settings.json');

let cached: CliBuildSettings | null = null;

export function cliBuildSettings(): CliBuildSettings {
  if (cached) return cached;
  const parsed = JSON.parse(readFileSync(settingsPath, 'utf8')) as { cli?: { downloadPage?: unknown } };
  const downloadPage = parsed.cli?.downloadPage;
  if (typeof downloadPage !== 'string' || downloadPage === '') {
    throw new Error(`build-settings.json: cli.downloadPage is missing (${settingsPath})`);
  }
  cached = { downloadPage };
  return cached;
}
