// The case setup wizard and the Case Brain flags of the open matter.
import type { CaseFacts } from '../../../shared/matter.ts';
import type { Project } from '../../../shared/records.ts';
import type { SessionLifecycle } from '../sessions/sessionLifecycle.ts';
import { hasFacts } from './caseSetupSlice.ts';
import type { SliceContext } from '../shape/store.ts';
import type { BrainMode, BrainSlice, BrainSwitchStates } from '../shape/brain.ts';

/**
 * Accepts both separators and drops empty parts, so "/m/new/Roe family/" gives "Roe family". A
 * bare "/" gives undefined, which the caller must cover.
 */
const lastComponent = (path: string) => path.split(/[\\/]/).filter(Boolean).pop();

/**
 * The stored override has three states: 1 is on, 0 is off, and null or undefined means the matter
 * follows the default. MODE_VALUE is the way back for writing.
 */
export const brainModeOf = (override: 1 | 0 | null | undefined): BrainMode => (override === null || override === undefined ? 'default' : override === 1 ? 'on' : 'off');
const MODE_VALUE: Readonly<Record<BrainMode, boolean | null>> = { default: null, on: true, off: false };

/** Takes the requested setup's branch; a request made for another matter is dropped, never run here. */
export function takePendingBrainSetup({ get, set }: Pick<SliceContext, 'get' | 'set'>): string | null {
  // Read before the reset below, which clears the request even when it does not match. Asked for
  // matter 7 with matter 8 open, the result is null and nothing is left to run later.
  const { pendingBrainSetup: branch, pendingBrainSetupMatterId, currentProject } = get();
  set({ pendingBrainSetup: null, pendingBrainSetupMatterId: null });
  return currentProject && currentProject.id === pendingBrainSetupMatterId ? branch : null;
}

export function createBrainSlice(ctx: SliceContext, lifecycle: SessionLifecycle): BrainSlice {
  const { set, get, bridge, env } = ctx;
  /** The matter a finish of the open wizard registered before a later step failed. */
  let registered: { folder: string; matter: Project; tagged: Set<string> } | null = null;

  /** The switches as the backend keeps them; one it cannot read shows its default. */
  async function readSwitches(matterId: number): Promise<BrainSwitchStates> {
    // The reads run together and each has its own fallback, so one failure neither spoils the
    // others nor rejects the whole. loadBrainContext relies on that, as it awaits the result
    // outside its try.
    const [mode, newMatters, autoUpdate] = await Promise.all([
      bridge.GetProjectBrainEnabled(matterId).then((s) => brainModeOf(s.override), () => 'default' as const),
      bridge.GetBrainDefault().catch(() => true),
      bridge.GetAutoUpdateCaseBrain().catch(() => true),
    ]);
    return { matterId, mode, newMatters, autoUpdate };
  }

  // Switches held for another matter are ignored in favour of the defaults, so a change never
  // carries over that matter's mode.
  const switchesOf = (matter: Pick<Project, 'id'>): BrainSwitchStates =>
    (get().brainSwitches?.matterId === matter.id ? get().brainSwitches! : { matterId: matter.id, mode: 'default', newMatters: true, autoUpdate: true });
  const report = (what: string) => (error: unknown) => env.console.error(`[Brain] ${what} failed:`, error);

  // Has no fallback: if either read fails it rejects, and the caller decides whether to clear the
  // old values or keep them.
  async function readBrainContext(matter: Pick<Project, 'id' | 'base_path'>) {
    const [inspection, setting] = await Promise.all([
      bridge.InspectBrainState(matter.base_path), bridge.GetProjectBrainEnabled(matter.id),
    ]);
    return { brainSkills: inspection.skills, brainInspection: inspection, brainEnabledResolved: setting.resolved };
  }

  /** A setup run without a working CLI ends at once in a failure: such a run is not started. */
  async function cliReady(): Promise<boolean> {
    try {
      return (await bridge.CheckCliStatus()).status === 'ready';
    } catch (error) {
      env.console.error('[CaseWizard] CLI check failed:', error);
      return false;
    }
  }

  /** No setup run takes the typed facts: they go into MEMORY.md's Case Metadata, not lost with the dialog. */
  async function recordFacts(matter: Project, seed: CaseFacts): Promise<void> {
    if (!hasFacts(seed)) return;
    try {
      await bridge.RecordCaseFacts(matter.base_path, seed, get().userName ?? undefined);
      // The write may finish after the user has moved on, so the refresh runs only while this
      // matter is still open.
      if (get().currentProject?.id === matter.id) await get().refreshBrainContext(matter.base_path);
    } catch (error) {
      env.console.error('[CaseWizard] Failed to record the case facts:', error);
    }
  }

  async function leaveCurrentMatter(): Promise<void> {
    // Held in a variable so that the summary and the activity entry both name the matter being
    // left.
    const old = get().currentProject;
    if (!old) return;
    await lifecycle.leaveSessions(old, async (session) => {
      await get().summarizeSession(session, 'matter_switched', old);
      await get().logSessionActivity(session, 'matter_switched', old);
    });
  }

  return {
    showWizard: false,
    wizardFolderPath: null,
    brainSkills: null,
    brainInspection: null,
    brainEnabledResolved: false,
    pendingBrainSetup: null,
    brainSetupRunning: false,
    openWizard: (wizardFolderPath) => {
      // Reuse of a registered matter spans the retries of one dialog; opening or closing it starts
      // afresh.
      registered = null;
      set({ showWizard: true, wizardFolderPath });
    },
    closeWizard: () => {
      registered = null;
      set({ showWizard: false, wizardFolderPath: null });
    },
    // Works in two phases. Until showMatter has run, a failure is rethrown and the dialog stays
    // open for another try; after that the matter is open, and a failed setup launch is just
    // logged.
    completeWizard: async ({ seed, fileRoles }) => {
      const folder = get().wizardFolderPath;
      if (!folder) return;
      const name = seed.caseName?.trim() || lastComponent(folder) || 'Untitled';
      let matter: Project;
      try {
        // A matter made by an earlier try of this wizard, whose later step failed, is not made twice.
        matter = registered?.folder === folder ? registered.matter : await bridge.CreateProject(name, folder, 'legal', get().userId ?? undefined);
        // Remembered before the tagging starts, so a failure in any later step finds the matter
        // again. The tagged set is carried over for the same folder.
        registered = { folder, matter, tagged: registered?.folder === folder ? registered.tagged : new Set() };
        set((s) => ({ projects: s.projects.some((p) => p.id === matter.id) ? s.projects : [matter, ...s.projects] }));
        for (const [path, role] of Object.entries(fileRoles)) {
          if (registered.tagged.has(path)) continue;
          await bridge.AddFileTag(matter.id, path, role);
          // Marked only after the call succeeded. If the first of two tags is written and the
          // second fails, a retry sends the second alone.
          registered.tagged.add(path);
        }
        // Read before the current matter is left, so an unreadable folder leaves the user where
        // they were.
        const tree = await bridge.ReadDirectoryTree(folder);
        await leaveCurrentMatter();
        lifecycle.showMatter(matter, tree);
      } catch (error) {
        // The dialog stays open with what was typed; the caller shows the message.
        env.console.error('[CaseWizard] Failed to create case:', error);
        throw error;
      }
      registered = null;
      set({ showWizard: false, wizardFolderPath: null });
      // Must come before the launch below, which takes its facts from setupFacts.
      get().keepSetupFacts(matter.id, seed);
      const store = get();
      store.loadFileTags().catch((e: unknown) => env.console.error('[CaseWizard] loadFileTags failed:', e));
      store.loadConversations().catch((e: unknown) => env.console.error('[Store] loadConversations failed:', e));
      void store.loadCaseActivities();
      void store.loadUserOrg();
      // Awaited, unlike the loads above, because the launch condition reads the
      // brainEnabledResolved it sets.
      await store.loadBrainContext(matter);
      let started = false;
      try {
        const inspection = await bridge.InspectBrainState(folder);
        // Read after the awaits, since the user may have switched matters meanwhile. The CLI check
        // stands last in the condition and is skipped when an earlier part already rules a setup
        // out.
        const { activeSessionId, brainEnabledResolved } = get();
        // With the Case Brain off for new matters nothing starts; the banner offers it once enabled.
        if (inspection.skills.present && inspection.branch && brainEnabledResolved && get().currentProject?.id === matter.id
          && await cliReady()) {
          // Set before the await, so a setup that throws once started does not also have its facts
          // written by recordFacts.
          started = true;
          await get().startBrainSetup(activeSessionId, inspection.branch, { brainFacts: get().setupFacts[matter.id], cliDefaults: true });
        }
      } catch (error) {
        env.console.error('[CaseWizard] Failed to launch brain setup:', error);
      }
      if (!started) await recordFacts(matter, seed);
    },
    // Only records the request, with the matter it was made for, so that takePendingBrainSetup can
    // tell a stale one. The running flag goes up now, before any run exists.
    requestBrainSetup: (pendingBrainSetup) => set((s) => ({
      pendingBrainSetup, pendingBrainSetupMatterId: s.currentProject?.id ?? null, brainSetupRunning: true,
    })),
    brainSwitches: null,
    loadBrainContext: async (matter) => {
      // Started alongside the context read and awaited after it, so the switches still load when
      // the context fails.
      const switches = readSwitches(matter.id);
      try {
        const context = await readBrainContext(matter);
        if (get().currentProject?.id === matter.id) set(context);
      } catch (error) {
        env.console.error('[Brain] Failed to load brain context:', error);
        set({ brainSkills: null, brainInspection: null, brainEnabledResolved: false });
      }
      const brainSwitches = await switches;
      if (get().currentProject?.id === matter.id) set({ brainSwitches });
    },
    refreshBrainContext: async (folderPath) => {
      const matter = get().currentProject;
      if (!matter || matter.base_path !== folderPath) return;
      try {
        const context = await readBrainContext(matter);
        const treeData = await bridge.ReadDirectoryTree(folderPath);
        // Checked again after the reads: a late answer must not overwrite the brain and tree of a
        // matter opened since.
        if (get().currentProject?.id !== matter.id) return;
        set({ ...context, treeData });
        await get().loadCaseActivities();
      } catch (error) {
        // The earlier values stay on a failed refresh, whereas a failed loadBrainContext clears
        // them.
        env.console.error('[Brain] Failed to refresh brain context:', error);
      }
    },
    setBrainMode: async (matter, mode) => {
      if (switchesOf(matter).mode === mode) return;
      // Shown before the backend has answered. The reload below then replaces it with the stored
      // value, also after a refused write.
      set({ brainSwitches: { ...switchesOf(matter), mode } });
      await bridge.SetProjectBrainEnabled(matter.id, MODE_VALUE[mode]).catch(report('SetProjectBrainEnabled'));
      await get().loadBrainContext(matter);
    },
    flipBrainDefault: async (matter) => {
      try {
        // Sends the opposite of what is shown and keeps the value the backend returns, not the one
        // requested.
        const newMatters = await bridge.SetBrainDefault(!switchesOf(matter).newMatters);
        set({ brainSwitches: { ...switchesOf(matter), newMatters } });
      } catch (error) { report('SetBrainDefault')(error); }
      await get().loadBrainContext(matter);
    },
    flipAutoUpdate: async () => {
      const matter = get().currentProject;
      if (!matter) return;
      try {
        // If this throws, the set below is skipped and the switch stays as it was.
        const autoUpdate = await bridge.SetAutoUpdateCaseBrain(!switchesOf(matter).autoUpdate);
        set({ brainSwitches: { ...switchesOf(matter), autoUpdate } });
      } catch (error) { report('SetAutoUpdateCaseBrain')(error); }
    },
  };
}
