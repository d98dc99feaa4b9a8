// What the page shows of the build settings, as the backend reads them (an override included).
import type { PageBuildSettings } from '../../../shared/buildSettings.ts';
import type { SliceContext } from './sliceContext.ts';

export interface BuildSettingsSlice {
  /** Null until the backend answered (or when it could not). */
  buildSettings: PageBuildSettings | null;
  loadBuildSettings: () => Promise<void>;
}

export function createBuildSettingsSlice({ set, bridge, env }: SliceContext): BuildSettingsSlice {
  return {
    buildSettings: null,
    loadBuildSettings: async () => {
      try {
        set({ buildSettings: await bridge.GetBuildSettings() });
      } catch (error) {
        env.console.error('[Store] The build settings could not be read:', error);
      }
    },
  };
}
