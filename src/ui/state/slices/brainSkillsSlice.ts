// The Case Brain skills the app ships: whether they are installed, installing them, and the
// user's choice when an install met a skill they changed.
import type { SliceContext } from '../shape/store.ts';
import type { BrainSkillsSlice } from '../shape/brainSkills.ts';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createBrainSkillsSlice({ set, get, bridge, env }: SliceContext): BrainSkillsSlice {
  /** The matter's card and banners read the detection: they change as soon as the skills are there. */
  async function showInstalledSkills(): Promise<void> {
    set({ brainSkills: await bridge.DetectBrainSkills() });
    const matter = get().currentProject;
    if (matter) await get().refreshBrainContext(matter.base_path);
  }

  return {
    brainSkillsInstall: null,
    brainSkillsInstalling: false,
    brainSkillsChanged: [],
    brainSkillsAskedFrom: null,
    brainSkillsError: null,
    brainSkillsInspectError: null,
    brainSkillsDone: null,
    loadBrainSkillsInstall: async () => {
      try {
        set({ brainSkillsInstall: await bridge.InspectBrainSkills(), brainSkillsInspectError: null });
      } catch (error) {
        env.console.error('[Brain] Failed to inspect the Case Brain skills:', error);
        set({ brainSkillsInspectError: messageOf(error) });
      }
    },
    installBrainSkills: async (from, replaceChanged = false) => {
      if (get().brainSkillsInstalling) return;
      // The confirmation answers the button the user pressed: the update offer, or an install or replacement.
      const done = !replaceChanged && get().brainSkillsInstall?.offer === 'update' ? 'updated' : 'installed';
      set({ brainSkillsInstalling: true, brainSkillsAskedFrom: from, brainSkillsError: null, brainSkillsDone: null });
      try {
        const result = await bridge.InstallBrainSkills(replaceChanged);
        set({
          brainSkillsInstall: result.status, brainSkillsInspectError: null,
          brainSkillsChanged: result.keptChanged, brainSkillsDone: result.installed.length > 0 ? done : null,
        });
        if (result.installed.length > 0) await showInstalledSkills();
      } catch (error) {
        env.console.error('[Brain] Failed to install the Case Brain skills:', error);
        set({ brainSkillsError: messageOf(error) });
      } finally {
        set({ brainSkillsInstalling: false });
      }
    },
    keepChangedBrainSkills: () => set({ brainSkillsChanged: [] }),
  };
}
