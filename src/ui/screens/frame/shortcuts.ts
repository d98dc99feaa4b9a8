// The window's keyboard shortcuts: ⌘ on macOS, Ctrl elsewhere (the other modifier never counts).
import type { DesktopPlatform } from '../platform.ts';

/**
 * Apart from refreshFileTree, these names are also store methods, which useShortcuts calls by
 * name. Renaming one means renaming both.
 */
export type ShortcutAction =
  | 'toggleLeftSidebar' | 'toggleRightSidebar'
  | 'increaseFontSize' | 'decreaseFontSize' | 'resetFontSize'
  | 'refreshFileTree' | 'openSearch';

type KeyLike = Pick<KeyboardEvent, 'key' | 'code' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey'>;

export function shortcutFor(e: KeyLike, platform: DesktopPlatform): ShortcutAction | null {
  // Exactly one of the two modifiers must be down: on macOS, Cmd with Ctrl gives no shortcut.
  const mod = platform === 'macos' ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  if (!mod || e.altKey) return null;
  // Shift or Caps Lock turns r into R, so letters are compared in lower case.
  const key = e.key.toLowerCase();
  if (e.shiftKey && key === 'r') return 'refreshFileTree';
  // Stands before the Shift check because many layouts need Shift to type a plus.
  if (key === '=' || key === '+') return 'increaseFontSize';
  if (e.shiftKey) return null;
  if (key === 'k') return 'openSearch';
  if (key === 'b') return 'toggleLeftSidebar';
  if (key === 'j') return 'toggleRightSidebar';
  if (key === '-') return 'decreaseFontSize';
  if (key === '0') return 'resetFontSize';
  return null;
}
