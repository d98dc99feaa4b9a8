// The engine's build settings (the CLI vendor's addresses), read once.
import { buildSettingsPath, readBuildSettings } from '../platform/app/buildSettings.ts';

export interface CliBuildSettings {
  downloadPage: string;
}

let cached: CliBuildSettings | null = null;

export function cliBuildSettings(): CliBuildSettings {
  if (cached) return cached;
  const file = buildSettingsPath();
  const downloadPage = (readBuildSettings(file).cli as { downloadPage?: unknown } | undefined)?.downloadPage;
  if (typeof downloadPage !== 'string' || downloadPage === '') {
    throw new Error(`Build settings ${file}: cli.downloadPage is missing`);
  }
  cached = { downloadPage };
  return cached;
}
