// The store's editGuard slice as the rest of the page sees it: its state and its actions.
import type { RightTab } from './ui.ts';

export interface EditGuardSlice {
  /** What holds unsaved edits ("MEMORY.md", "your profile"), or null. */
  unsavedEdit: string | null;
  /** Counts the times the user chose to leave unsaved edits; editors drop their edits when it moves. */
  discardedEdits: number;
  /** Right-pane tabs with something new that was not shown, to keep the CONFIG panel's unsaved edits. */
  markedRightTabs: RightTab[];
  /** Asks the user; the page's own confirm, a stand-in in tests. */
  askUser: (question: string) => boolean;
  setUnsavedEdit: (label: string | null) => void;
  /** True when nothing is unsaved or the user chose to drop it (which clears it). */
  confirmLeavingEdits: () => boolean;
}
