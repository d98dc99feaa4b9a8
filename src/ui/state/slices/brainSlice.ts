// The case setup wizard and the Case Brain flags of the open matter.
import type { BrainInspection, BrainSkills, CaseFacts } from '../../../shared/matter.ts';
import type { Project } from '../../../shared/records.ts';
import type { SessionLifecycle } from '../sessions/sessionLifecycle.ts';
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

  async function readBrainContext(matter: Pick<Project, 'id' | 'base_path'>) {
    const [inspection, setting] = await Promise.all([
      bridge.InspectBrainState(matter.base_path), bridge.GetProjectBrainEnabled(matter.id),
    ]);
    return { brainSkills: inspection.skills, brainInspection: inspection, brainEnabledResolved: setting.resolved };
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
    openWizard: (wizardFolderPath) => set({ showWizard: true, wizardFolderPath }),
    closeWizard: () => set({ showWizard: false, wizardFolderPath: null }),
    completeWizard: async ({ seed, fileRoles }) => {
      const folder = get().wizardFolderPath;
      if (!folder) return;
      const name = seed.caseName?.trim() || lastComponent(folder) || 'Untitled';
      let matter: Project;
      try {
        matter = await bridge.CreateProject(name, folder, 'legal', get().userId ?? undefined);
        for (const [path, role] of Object.entries(fileRoles)) await bridge.AddFileTag(matter.id, path, role);
        const tree = await bridge.ReadDirectoryTree(folder);
        await leaveCurrentMatter();
        lifecycle.showMatter(matter, tree);
        set({ showWizard: false, wizardFolderPath: null });
        await get().loadBrainContext(matter);
      } catch (error) {
        env.console.error('[CaseWizard] Failed to create case:', error);
        set({ showWizard: false, wizardFolderPath: null });
        return;
      }
      try {
        const inspection = await bridge.InspectBrainState(folder);
        const sessionId = get().activeSessionId;
        if (inspection.skills.present && inspection.branch) {
          await bridge.LaunchBrainSetup(sessionId, matter.id, folder, inspection.branch, undefined, undefined, seed);
        }
      } catch (error) {
        env.console.error('[CaseWizard] Failed to launch brain setup:', error);
      }
      await get().loadFileTags().catch((e: unknown) => env.console.error('[CaseWizard] loadFileTags failed:', e));
    },
    requestBrainSetup: (pendingBrainSetup) => set({ pendingBrainSetup, brainSetupRunning: true }),
    consumePendingBrainSetup: () => {
      const branch = get().pendingBrainSetup;
      set({ pendingBrainSetup: null });
      return branch;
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
