// The top bar: window-control space, wordmark, matter selector, folder chip, theme and user menu.
import { Moon, Sun } from 'lucide-react';
import { useAppStore } from '../../state/useAppStore.ts';
import { Wordmark } from '../brand/Brand.tsx';
import { UserMenu } from '../signIn/UserMenu.tsx';
import { MatterSelector } from './MatterSelector.tsx';

/**
 * Sign-out is handed down from the caller and passed straight to the user menu; the rest comes
 * from the store.
 */
export function TopBar({ onSignOut }: { onSignOut: () => Promise<void> }) {
  const theme = useAppStore((s) => s.theme);
  const toggleTheme = useAppStore((s) => s.toggleTheme);
  // Selects the path and not the whole project, so other changes to the project don't redraw the
  // bar through this line. Without a project it is null and the chip is left out.
  const folder = useAppStore((s) => s.currentProject?.base_path ?? null);
  const userName = useAppStore((s) => s.userName);
  // Any theme other than dark counts as light. The button shows where a click leads: a sun while
  // dark, a moon while light.
  const dark = theme === 'dark';
  return (
    <header className="top-bar">
      <div className="top-bar__controls-space" />
      <Wordmark dark={dark} height={24} />
      <MatterSelector />
      {folder && <span className="path-chip" title={folder} data-testid="path-chip">{folder}</span>}
      <div className="top-bar__spacer" />
      <button type="button" className="icon-btn" title={`Switch to ${dark ? 'light' : 'dark'} mode`} aria-label={`Switch to ${dark ? 'light' : 'dark'} mode`} onClick={toggleTheme}>
        {dark ? <Sun size={16} aria-hidden="true" /> : <Moon size={16} aria-hidden="true" />}
      </button>
      <UserMenu userName={userName} onSignOut={onSignOut} />
    </header>
  );
}
