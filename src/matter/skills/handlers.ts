// Command handlers for the Case Brain skills the app ships.
import { defineHandlers } from '../../shared/handlers.ts';
import { BrainSkillsInstaller, type BrainSkillsInstallerDeps } from './brainSkillsInstaller.ts';

export function createBrainSkillsHandlers(deps: BrainSkillsInstallerDeps) {
  const installer = new BrainSkillsInstaller(deps);
  return defineHandlers({
    InspectBrainSkills: () => installer.inspect(),
    InstallBrainSkills: (replaceChanged) => installer.install(replaceChanged === true),
  });
}
