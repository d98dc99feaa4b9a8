// Whether a matter's Case Brain is on: its own override when set, else the default switch.
import type { ProjectBrainSetting } from '../../shared/matter.ts';
import type { Project } from '../../shared/records.ts';
import type { BrainSettings } from './brainSettings.ts';
import type { BrainMatterRecords, SignedInUser } from './ports.ts';

export type IsBrainEnabled = (projectPath: string) => Promise<boolean>;

function overrideOf(project: Project | undefined): 1 | 0 | null {
  const value = project?.brain_enabled;
  if (value === 1) return 1;
  if (value === 0) return 0;
  return null;
}

function resolve(override: 1 | 0 | null, settings: BrainSettings): boolean {
  return override === null ? settings.read('brainEnabledDefault') : override === 1;
}

/** Looks the matter up by its folder exactly, whoever owns it. */
export function createIsBrainEnabled(matters: BrainMatterRecords, settings: BrainSettings): IsBrainEnabled {
  return async (projectPath) => resolve(overrideOf(await matters.getProjectByPath(projectPath)), settings);
}

/** The same rule for a matter found by id among those the signed-in user sees. */
export async function projectBrainSetting(
  matters: BrainMatterRecords, user: SignedInUser, settings: BrainSettings, projectId: number,
): Promise<ProjectBrainSetting> {
  const project = await matters.getAccessibleProject(projectId, user.currentUserId() || null);
  const override = overrideOf(project);
  return { override, resolved: resolve(override, settings) };
}
