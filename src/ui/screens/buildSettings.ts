// The CLI vendor's addresses and install commands, from the build settings a release replaces.
import settings from '../../../build-settings.json' with { type: 'json' };
import type { DesktopPlatform } from './platform.ts';

interface CliSettings {
  downloadPage: string;
  webAddress: string;
  pricingPage: string;
  installCommands: Record<DesktopPlatform, string>;
}

export const cliSettings: CliSettings = settings.cli;
