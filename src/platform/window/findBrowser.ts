// Finds a Chromium-family browser: a setting first, then PATH, then the usual install places.
import { join } from 'node:path';
import { findExecutable, isExecutableFile } from '../fs/findExecutable.ts';

/**
 * Order is preference: the first name found on PATH wins, so an installed google-chrome is taken
 * before chromium or Edge.
 */
const PATH_NAMES = [
  'google-chrome', 'google-chrome-stable', 'chromium', 'chromium-browser', 'microsoft-edge', 'microsoft-edge-stable',
  'chrome', 'msedge',
];

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'];
    return [...apps.map((a) => join('/Applications', a)), ...apps.map((a) => join(env.HOME ?? '', 'Applications', a))];
  }
  if (platform === 'win32') {
    // Unset or empty variables are dropped, so no path is built from a missing root.
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    // Everything under one root comes before the next root: Edge in PROGRAMFILES is found ahead of
    // Chrome in LOCALAPPDATA.
    return roots.flatMap((r) => [join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'), join(r, 'Chromium', 'Application', 'chrome.exe')]);
  }
  return ['/usr/bin/google-chrome', '/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium',
    '/usr/bin/microsoft-edge', '/opt/google/chrome/chrome'];
}

/** Answers the browser executable, or null. `QUORVIAWORK_BROWSER` names one explicitly. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const setting = env.QUORVIAWORK_BROWSER;
  // A setting that is not an executable file answers null rather than falling back to the search,
  // so a wrong path never starts some other browser. An empty setting counts as none.
  if (setting) return isExecutableFile(setting) ? setting : null;
  // On Windows each name is tried with its extension first: chrome.exe, then chrome.
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of PATH_NAMES) {
    for (const ext of exts) {
      const found = findExecutable(name + ext, env.PATH);
      if (found) return found;
    }
  }
  return installPlaces(platform, env).find(isExecutableFile) ?? null;
}

/** Whether a window can be shown at all (X11 or Wayland on Linux; always elsewhere). */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  // Either variable is enough, and an empty one counts as unset.
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}
