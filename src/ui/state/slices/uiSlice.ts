// Layout switches, the terminal log, appearance and the configuration panel's target.
import {
  FONT_SCALE_KEY, MAX_FONT_SCALE, MIN_FONT_SCALE, readFontScale, readTheme, THEME_KEY, writeSetting, type Theme,
} from '../localSettings.ts';
import type { SliceContext } from '../shape/store.ts';
import type { UiSlice } from '../shape/ui.ts';

/** The log holds the last lines already held plus the new one. */
export const TERMINAL_KEPT_LINES = 200;

/**
 * Steps of 0.1 pick up floating-point error: 1.1 + 0.1 is 1.2000000000000002, which this brings
 * back to 1.2 before it is stored.
 */
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

export function createUiSlice({ set, get, bridge, env }: SliceContext): UiSlice {
  // Every change of size goes through here, so the stored scale and the one on screen stay equal.
  const applyScale = (fontScale: number) => {
    writeSetting(env.storage, FONT_SCALE_KEY, String(fontScale));
    set({ fontScale });
  };
  return {
    showTerminal: false,
    terminalOutput: [],
    theme: readTheme(env.storage),
    fontScale: readFontScale(env.storage),
    leftTab: 'files',
    showLeftSidebar: true,
    rightTab: 'artifacts',
    showRightSidebar: true,
    profileInspection: null,
    configTarget: null,
    toggleTerminal: () => set((s) => ({ showTerminal: !s.showTerminal })),
    // The cut is made before the new line is added, so a full log has 201 lines: slice keeps the
    // last 200 of them and the new line makes 201 again.
    addTerminalLine: (text) => set((s) => ({ terminalOutput: [...s.terminalOutput.slice(-TERMINAL_KEPT_LINES), text] })),
    clearTerminal: () => set({ terminalOutput: [] }),
    toggleTheme: () => {
      // Any theme other than dark turns to dark.
      const theme: Theme = get().theme === 'dark' ? 'light' : 'dark';
      writeSetting(env.storage, THEME_KEY, theme);
      set({ theme });
    },
    // Rounded first and then limited, so a step past the end stops exactly at the maximum.
    increaseFontSize: () => applyScale(Math.min(MAX_FONT_SCALE, oneDecimal(get().fontScale + 0.1))),
    decreaseFontSize: () => applyScale(Math.max(MIN_FONT_SCALE, oneDecimal(get().fontScale - 0.1))),
    resetFontSize: () => applyScale(1),
    setLeftTab: (leftTab) => set({ leftTab }),
    // Opening a tab also removes its mark, in the same update.
    setRightTab: (rightTab) => set((s) => ({ rightTab, markedRightTabs: s.markedRightTabs.filter((t) => t !== rightTab) })),
    toggleLeftSidebar: () => set((s) => ({ showLeftSidebar: !s.showLeftSidebar })),
    toggleRightSidebar: () => set((s) => ({ showRightSidebar: !s.showRightSidebar })),
    refreshProfileInspection: async () => {
      try {
        // The set waits for the answer, so the earlier inspection stays visible meanwhile. A
        // failure replaces it with null, so an outdated one is not left standing.
        set({ profileInspection: await bridge.InspectProfile() });
      } catch (error) {
        env.console.error('[appStore] profile inspect failed:', error);
        set({ profileInspection: null });
      }
    },
    // Tab, sidebar and target change in one update, so the panel opens with its target already
    // known. The target stays until clearConfigTarget is called.
    requestProfileEditor: () => set({ rightTab: 'config', showRightSidebar: true, configTarget: 'profile' }),
    clearConfigTarget: () => set({ configTarget: null }),
  };
}
