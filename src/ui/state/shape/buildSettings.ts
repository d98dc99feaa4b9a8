// The store's buildSettings slice as the rest of the page sees it: its state and its actions.
import type { PageBuildSettings } from '../../../shared/buildSettings.ts';

export interface BuildSettingsSlice {
  /** Null until the backend answered (or when it could not). */
  buildSettings: PageBuildSettings | null;
  loadBuildSettings: () => Promise<void>;
}
