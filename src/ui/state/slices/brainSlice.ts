// The case setup wizard and the Case Brain flags of the open matter.
import type { BrainInspection, BrainSkills, CaseFacts } from '../../../shared/matter.ts';
import type { Project } from '../../../shared/records.ts';
import type { SessionLifecycle } from '../sessions/sessionLifecycle.ts';
import { hasFacts } from './caseSetupSlice.ts';
import type { SliceContext } from './sliceContext.ts';

/** What the case setup wizard hands over when it finishes. */
export interface WizardResult {
  metadata: Record<string, string | undefined>;
  seed: CaseFacts;
  fileRoles: Record<string, string>;
}

export interface BrainSlice {
  showWizard: boolean;
  wizardFolderPath: string | null;
  brainSkills: BrainSkills | null;
  brainInspection: BrainInspection | null;
  brainEnabledResolved: boolean;
  pendingBrainSetup: string | null;
  brainSetupRunning: boolean;
  openWizard: (folderPath: string) => void;
  closeWizard: () => void;
  completeWizard: (result: WizardResult) => Promise<void>;
  requestBrainSetup: (branch: string) => void;
  consumePendingBrainSetup: () => string | null;
  setBrainSetupRunning: (running: boolean) => void;
  loadBrainContext: (matter: Project) => Promise<void>;
  refreshBrainContext: (folderPath: string) => Promise<void>;
}

const lastComponent = (path: string) => path.split(/[\\/]/).filter(Boolean).pop();

export function createBrainSlice(ctx: SliceContext, lifecycle: SessionLifecycle): BrainSlice {
  const { set, get, bridge, env } = ctx;
  /** The matter a finish of the open wizard registered before a later step failed. */
  let registered: { folder: string; matter: Project; tagged: Set<string> } | null = null;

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
      if (get().currentProject?.id === matter.id) await get().refreshBrainContext(matter.base_path);
    } catch (error) {
      env.console.error('[CaseWizard] Failed to record the case facts:', error);
    }
  }

  async function leaveCurrentMatter(): Promise<void> {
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
      registered = null;
      set({ showWizard: true, wizardFolderPath });
    },
    closeWizard: () => {
      registered = null;
      set({ showWizard: false, wizardFolderPath: null });
    },
    completeWizard: async ({ seed, fileRoles }) => {
      const folder = get().wizardFolderPath;
      if (!folder) return;
      const name = seed.caseName?.trim() || lastComponent(folder) || 'Untitled';
      let matter: Project;
      try {
        // A matter made by an earlier try of this wizard, whose later step failed, is not made twice.
        matter = registered?.folder === folder ? registered.matter : await bridge.CreateProject(name, folder, 'legal', get().userId ?? undefined);
        registered = { folder, matter, tagged: registered?.folder === folder ? registered.tagged : new Set() };
        set((s) => ({ projects: s.projects.some((p) => p.id === matter.id) ? s.projects : [matter, ...s.projects] }));
        for (const [path, role] of Object.entries(fileRoles)) {
          if (registered.tagged.has(path)) continue;
          await bridge.AddFileTag(matter.id, path, role);
          registered.tagged.add(path);
        }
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
      get().keepSetupFacts(matter.id, seed);
      const store = get();
      store.loadFileTags().catch((e: unknown) => env.console.error('[CaseWizard] loadFileTags failed:', e));
      store.loadConversations().catch((e: unknown) => env.console.error('[Store] loadConversations failed:', e));
      void store.loadCaseActivities();
      void store.loadUserOrg();
      await store.loadBrainContext(matter);
      let started = false;
      try {
        const inspection = await bridge.InspectBrainState(folder);
        const { activeSessionId, brainEnabledResolved } = get();
        // With the Case Brain off for new matters nothing starts; the banner offers it once enabled.
        if (inspection.skills.present && inspection.branch && brainEnabledResolved && get().currentProject?.id === matter.id
          && await cliReady()) {
          started = true;
          await get().startBrainSetup(activeSessionId, inspection.branch, { brainFacts: get().setupFacts[matter.id], cliDefaults: true });
        }
      } catch (error) {
        env.console.error('[CaseWizard] Failed to launch brain setup:', error);
      }
      if (!started) await recordFacts(matter, seed);
    },
    requestBrainSetup: (pendingBrainSetup) => set((s) => ({
      pendingBrainSetup, pendingBrainSetupMatterId: s.currentProject?.id ?? null, brainSetupRunning: true,
    })),
    consumePendingBrainSetup: () => {
      const { pendingBrainSetup: branch, pendingBrainSetupMatterId, currentProject } = get();
      set({ pendingBrainSetup: null, pendingBrainSetupMatterId: null });
      // A request made for another matter is dropped, never run here.
      return currentProject && currentProject.id === pendingBrainSetupMatterId ? branch : null;
    },
    setBrainSetupRunning: (brainSetupRunning) => set({ brainSetupRunning }),
    loadBrainContext: async (matter) => {
      try {
        const context = await readBrainContext(matter);
        if (get().currentProject?.id === matter.id) set(context);
      } catch (error) {
        env.console.error('[Brain] Failed to load brain context:', error);
        set({ brainSkills: null, brainInspection: null, brainEnabledResolved: false });
      }
    },
    refreshBrainContext: async (folderPath) => {
      const matter = get().currentProject;
      if (!matter || matter.base_path !== folderPath) return;
      try {
        const context = await readBrainContext(matter);
        const treeData = await bridge.ReadDirectoryTree(folderPath);
        if (get().currentProject?.id !== matter.id) return;
        set({ ...context, treeData });
        await get().loadCaseActivities();
      } catch (error) {
        env.console.error('[Brain] Failed to refresh brain context:', error);
      }
    },
  };
}
