// The store's ui slice as the rest of the page sees it: its state and its actions.
import type { ProfileInspection } from '../../../shared/matter.ts';
import type { Theme } from '../localSettings.ts';

export type LeftTab = 'files' | 'history' | 'activity' | 'search';

/**
 * Also the element type of the edit guard's markedRightTabs, so a tab added here can be marked
 * there too.
 */
export type RightTab = 'artifacts' | 'context' | 'config';

export interface UiSlice {
  showTerminal: boolean;
  terminalOutput: string[];
  theme: Theme;
  fontScale: number;
  /**
   * Held apart from showLeftSidebar: the state can name a selected tab while the sidebar is
   * hidden, and a change to one does not imply a change to the other.
   */
  leftTab: LeftTab;
  showLeftSidebar: boolean;
  rightTab: RightTab;
  showRightSidebar: boolean;
  profileInspection: ProfileInspection | null;
  /**
   * Null when there is no target; clearConfigTarget is the counterpart that resets it.
   */
  configTarget: string | null;
  toggleTerminal: () => void;
  addTerminalLine: (text: string) => void;
  clearTerminal: () => void;
  toggleTheme: () => void;
  increaseFontSize: () => void;
  decreaseFontSize: () => void;
  resetFontSize: () => void;
  setLeftTab: (tab: LeftTab) => void;
  setRightTab: (tab: RightTab) => void;
  toggleLeftSidebar: () => void;
  toggleRightSidebar: () => void;
  refreshProfileInspection: () => Promise<void>;
  requestProfileEditor: () => void;
  clearConfigTarget: () => void;
}
