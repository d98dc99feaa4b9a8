// Which desktop system the page runs on, read from the browser: texts and shortcut keys differ.
import type { DesktopPlatform } from '../../shared/buildSettings.ts';

export type { DesktopPlatform } from '../../shared/buildSettings.ts';

export function detectPlatform(nav: Pick<Navigator, 'platform' | 'userAgent'> = navigator): DesktopPlatform {
  const text = `${nav.platform} ${nav.userAgent}`.toLowerCase();
  if (/\bmac|iphone|ipad/.test(text)) return 'macos';
  if (/\bwin/.test(text)) return 'windows';
  return 'linux';
}

/** A window shortcut as the platform writes it: "⌘⇧R" on macOS, "Ctrl+Shift+R" elsewhere. */
export function shortcutLabel(platform: DesktopPlatform, key: string, shift = false): string {
  return platform === 'macos' ? `⌘${shift ? '⇧' : ''}${key}` : `Ctrl+${shift ? 'Shift+' : ''}${key}`;
}
