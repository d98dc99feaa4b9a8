// Listens on the whole window for the frame's shortcuts and suppresses the keys' defaults.
import { useEffect } from 'react';
import { useAppStoreApi } from '../../state/useAppStore.ts';
import type { DesktopPlatform } from '../platform.ts';
import { shortcutFor } from './shortcuts.ts';

export function useShortcuts(platform: DesktopPlatform, refreshFileTree: () => void): void {
  // The store object is used in place of a selected value, so the action is looked up at the
  // moment of the key press.
  const store = useAppStoreApi();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const action = shortcutFor(e, platform);
      // Keys that aren't shortcuts leave here with their default behaviour intact.
      if (!action) return;
      e.preventDefault();
      if (action === 'refreshFileTree') refreshFileTree();
      else store.getState()[action]();
    };
    // Capturing on the window runs this before handlers deeper in the page can stop the event.
    // Removal must pass the same capture flag, or the listener would stay.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [platform, refreshFileTree, store]);
}
