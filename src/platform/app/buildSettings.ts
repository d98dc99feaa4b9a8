// Where the build settings live: build-settings.json at the install root. A development checkout
// may point QUORVIAWORK_BUILD_SETTINGS at another file (tests run their own identity service);
// a packaged build never honours it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installRoot, isPackaged } from './appInfo.ts';

export const BUILD_SETTINGS_OVERRIDE = 'QUORVIAWORK_BUILD_SETTINGS';

export function buildSettingsPath(env: NodeJS.ProcessEnv = process.env, packaged: boolean = isPackaged()): string {
  const override = env[BUILD_SETTINGS_OVERRIDE];
  return !packaged && override ? override : join(installRoot, 'build-settings.json');
}

/** The parsed file; a clear error names the file when it cannot be read. */
export function readBuildSettings(file: string = buildSettingsPath()): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Build settings ${file} cannot be read: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`Build settings ${file}: not a JSON object`);
  return parsed as Record<string, unknown>;
}
