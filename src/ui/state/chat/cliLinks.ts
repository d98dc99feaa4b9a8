// The CLI vendor's addresses the page's texts name, from the build settings.
import settings from '../../../../build-settings.json' with { type: 'json' };

export interface CliLinks {
  webAddress: string;
  downloadPage: string;
}

export const cliLinks: CliLinks = { webAddress: settings.cli.webAddress, downloadPage: settings.cli.downloadPage };
