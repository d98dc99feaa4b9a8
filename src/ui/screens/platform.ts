// Which desktop system the page runs on, read from the browser: texts and shortcut keys differ.

export type DesktopPlatform = 'macos' | 'windows' | 'linux';

export function detectPlatform(nav: Pick<Navigator, 'platform' | 'userAgent'> = navigator): DesktopPlatform {
  const text = `${nav.platform} ${nav.userAgent}`.toLowerCase();
  if (/\bmac|iphone|ipad/.test(text)) return 'macos';
  if (/\bwin/.test(text)) return 'windows';
  return 'linux';
}

/** The modifier of the window's shortcuts: ⌘ on macOS, Ctrl elsewhere. */
export function modifierLabel(platform: DesktopPlatform): string {
  return platform === 'macos' ? '⌘' : 'Ctrl+';
}
