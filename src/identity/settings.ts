// Build-time identity settings, read from the build settings file.
import { buildSettingsPath, readBuildSettings } from '../platform/app/buildSettings.ts';

/**
 * Origins are compared as exact strings, so a trailing slash or different letter case makes two
 * different values.
 */
export interface IdentitySettings {
  /** The two trusted origins; the default is one of them. */
  productionOrigin: string;
  developmentOrigin: string;
  defaultOrigin: string;
  oauthClientId: string;
}

/**
 * Missing, non-string and empty values fail alike, and the message names the settings file and the
 * key.
 */
function requireText(section: Record<string, unknown>, key: keyof IdentitySettings, file: string): string {
  const value = section[key];
  if (typeof value !== 'string' || value === '') throw new Error(`${file}: identity.${key} must be a non-empty text`);
  return value;
}

export function loadIdentitySettings(file: string = buildSettingsPath()): IdentitySettings {
  const section = readBuildSettings(file).identity;
  // An array gets past this check, but then fails at the first requireText call because it has no
  // such key.
  if (typeof section !== 'object' || section === null) throw new Error(`${file}: the identity section is missing`);
  const record = section as Record<string, unknown>;
  const settings: IdentitySettings = {
    productionOrigin: requireText(record, 'productionOrigin', file),
    developmentOrigin: requireText(record, 'developmentOrigin', file),
    defaultOrigin: requireText(record, 'defaultOrigin', file),
    oauthClientId: requireText(record, 'oauthClientId', file),
  };
  // Checked once all four values are known to be non-empty, so a default that matches neither
  // origin stops loading here.
  if (settings.defaultOrigin !== settings.productionOrigin && settings.defaultOrigin !== settings.developmentOrigin) {
    throw new Error(`${file}: identity.defaultOrigin must be one of the two trusted origins`);
  }
  return settings;
}
