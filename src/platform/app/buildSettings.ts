// The one reader of the build settings: build-settings.json at the install root, each section
// checked as it is read. A development checkout may point QUORVIAWORK_BUILD_SETTINGS at another
// file (tests run their own identity service); a packaged build never honours it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cliSection, identitySection, updateFeedSection, type CliSettings, type IdentitySettings,
} from '../../shared/buildSettings.ts';
import { installRoot, isPackaged } from './appInfo.ts';

export const BUILD_SETTINGS_OVERRIDE = 'QUORVIAWORK_BUILD_SETTINGS';

export function buildSettingsPath(env: NodeJS.ProcessEnv = process.env, packaged: boolean = isPackaged()): string {
  const override = env[BUILD_SETTINGS_OVERRIDE];
  return !packaged && override ? override : join(installRoot, 'build-settings.json');
}

/** The parsed file; a clear error names the file when it cannot be read. */
function readBuildSettings(file: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Build settings ${file} cannot be read: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`Build settings ${file}: not a JSON object`);
  return parsed as Record<string, unknown>;
}

export function identityBuildSettings(file: string = buildSettingsPath()): IdentitySettings {
  return identitySection(readBuildSettings(file), file);
}

export function cliBuildSettings(file: string = buildSettingsPath()): CliSettings {
  return cliSection(readBuildSettings(file), file);
}

export function updateFeedBase(file: string = buildSettingsPath()): string {
  return updateFeedSection(readBuildSettings(file));
}
