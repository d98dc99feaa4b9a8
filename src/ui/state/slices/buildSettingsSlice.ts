// What the page shows of the build settings, as the backend reads them (an override included).
import type { SliceContext } from '../shape/store.ts';
import type { BuildSettingsSlice } from '../shape/buildSettings.ts';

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
