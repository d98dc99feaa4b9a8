// The build settings a release replaces (build-settings.json), by section: their shapes and the
// checks a section passes where it is read. The backend reads the file; the page asks the
// backend for the part it shows (GetBuildSettings), so an override of the file reaches it too.

export interface IdentitySettings {
  /** The two trusted origins; the default is one of them. */
  productionOrigin: string;
  developmentOrigin: string;
  defaultOrigin: string;
  oauthClientId: string;
}

export const DESKTOP_PLATFORMS = ['macos', 'linux', 'windows'] as const;
export type DesktopPlatform = (typeof DESKTOP_PLATFORMS)[number];

/** The CLI vendor's addresses and install commands. */
export interface CliSettings {
  downloadPage: string;
  webAddress: string;
  pricingPage: string;
  installCommands: Readonly<Record<DesktopPlatform, string>>;
}

/** What the page shows of the build settings. */
export interface PageBuildSettings {
  cli: CliSettings;
}

type Raw = Record<string, unknown>;

function sectionOf(raw: Raw, name: string, file: string): Raw {
  const section = raw[name];
  if (typeof section !== 'object' || section === null || Array.isArray(section)) throw new Error(`${file}: the ${name} section is missing`);
  return section as Raw;
}

function textOf(section: Raw, path: string, key: string, file: string): string {
  const value = section[key];
  if (typeof value !== 'string' || value === '') throw new Error(`${file}: ${path}.${key} must be a non-empty text`);
  return value;
}

export function identitySection(raw: Raw, file: string): IdentitySettings {
  const section = sectionOf(raw, 'identity', file);
  const text = (key: keyof IdentitySettings) => textOf(section, 'identity', key, file);
  const settings: IdentitySettings = {
    productionOrigin: text('productionOrigin'),
    developmentOrigin: text('developmentOrigin'),
    defaultOrigin: text('defaultOrigin'),
    oauthClientId: text('oauthClientId'),
  };
  if (settings.defaultOrigin !== settings.productionOrigin && settings.defaultOrigin !== settings.developmentOrigin) {
    throw new Error(`${file}: identity.defaultOrigin must be one of the two trusted origins`);
  }
  return settings;
}

export function cliSection(raw: Raw, file: string): CliSettings {
  const section = sectionOf(raw, 'cli', file);
  const commands = sectionOf(section, 'installCommands', `${file}: cli`);
  const command = (platform: DesktopPlatform) => textOf(commands, 'cli.installCommands', platform, file);
  return {
    downloadPage: textOf(section, 'cli', 'downloadPage', file),
    webAddress: textOf(section, 'cli', 'webAddress', file),
    pricingPage: textOf(section, 'cli', 'pricingPage', file),
    installCommands: { macos: command('macos'), linux: command('linux'), windows: command('windows') },
  };
}

/** Where updates are looked for; empty when the build names none. */
export function updateFeedSection(raw: Raw): string {
  return typeof raw.updateFeedBase === 'string' ? raw.updateFeedBase : '';
}
