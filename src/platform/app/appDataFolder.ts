// The per-user application-data folder, overridable with --user-data-dir.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export const APP_NAME = 'QuorviaWork';

/**
 * The platform, environment and home are parameters, so a caller can work out another system's
 * folder. A non-empty `HOME` wins over `homedir()`.
 */
export function defaultAppDataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = env.HOME || homedir(),
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

/**
 * A relative folder is resolved against the working directory; an empty one counts as not given.
 */
export function appDataFolder(userDataDir: string | undefined): string {
  return userDataDir ? resolve(userDataDir) : defaultAppDataFolder();
}
