// bin/quorviawork [--no-window] [--user-data-dir DIR]
export interface LaunchOptions {
  noWindow: boolean;
  userDataDir: string | undefined;
}

export function parseLaunchArgs(argv: readonly string[]): LaunchOptions {
  const options: LaunchOptions = { noWindow: false, userDataDir: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-window') options.noWindow = true;
    else if (arg === '--user-data-dir') {
      const value = argv[++i];
      if (!value) throw new Error('--user-data-dir needs a folder');
      options.userDataDir = value;
    } else if (arg.startsWith('--user-data-dir=')) options.userDataDir = arg.slice('--user-data-dir='.length);
    // Anything else (installer switches, platform-added flags) is ignored.
  }
  return options;
}

/** Windows installer events start the app just to register itself: it quits at once then. */
export function isInstallerEvent(argv: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32' && argv.some((a) => /^--squirrel-(install|updated|uninstall|obsolete)$/.test(a));
}
