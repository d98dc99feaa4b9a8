// Build-time identity settings, read from build-settings.json at the checkout root. Built code in
// dist/identity/ finds the same file two folders up, as the sources in src/identity/ do.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface IdentitySettings {
  /** The two trusted origins; the default is one of them. */
  productionOrigin: string;
  developmentOrigin: string;
  defaultOrigin: string;
  oauthClientId: string;
}

export function buildSettingsPath(): string {
  return fileURLToPath(new URL('../../build-settings.json', import.meta.url));
}

function requireText(section: Record<string, unknown>, key: keyof IdentitySettings, file: string): string {
  const value = section[key];
  if (typeof value !== 'string' || value === '') throw new Error(`${file}: identity.${key} must be a non-empty text`);
  return value;
}

export function loadIdentitySettings(file: string = buildSettingsPath()): IdentitySettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Build settings ${file} cannot be read: ${(error as Error).message}`);
  }
  const section = (parsed as { identity?: unknown } | null)?.identity;
  if (typeof section !== 'object' || section === null) throw new Error(`${file}: the identity section is missing`);
  const record = section as Record<string, unknown>;
  const settings: IdentitySettings = {
    productionOrigin: requireText(record, 'productionOrigin', file),
    developmentOrigin: requireText(record, 'developmentOrigin', file),
    defaultOrigin: requireText(record, 'defaultOrigin', file),
    oauthClientId: requireText(record, 'oauthClientId', file),
  };
  if (settings.defaultOrigin !== settings.productionOrigin && settings.defaultOrigin !== settings.developmentOrigin) {
    throw new Error(`${file}: identity.defaultOrigin must be one of the two trusted origins`);
  }
  return settings;
}
