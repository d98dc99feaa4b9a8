// The command handlers of the Case Brain automation.
import { defineHandlers } from '../../shared/handlers.ts';
import type { BrainAutomation } from './brainAutomation.ts';

/**
 * Maps command names to the automation. The two global switches go straight to its settings store,
 * while whatever concerns a matter, a session or a run goes through a method of the automation.
 */
export function createAutomationHandlers(automation: BrainAutomation) {
  const { settings } = automation;
  return defineHandlers({
    SummarizeSession: (request) => automation.summarize(request),
    ProcessPendingBrainUpdates: () => automation.processPendingUpdates(),
    // The command's arguments are positional and become named fields here, so their order must
    // match what callers send.
    LaunchBrainSetup: (sessionId, projectId, projectPath, branch, model, effort, facts) =>
      automation.launchSetup({ sessionId, projectId, projectPath, branch, model, effort, facts }),
    GetBrainDefault: () => settings.read('brainEnabledDefault'),
    // Answers the stored boolean as read back, not the argument.
    SetBrainDefault: (enabled) => settings.write('brainEnabledDefault', enabled),
    GetProjectBrainEnabled: (projectId) => automation.projectSetting(projectId),
    SetProjectBrainEnabled: (projectId, enabled) => automation.setProjectSetting(projectId, enabled),
    GetAutoUpdateCaseBrain: () => settings.read('autoUpdateCaseBrain'),
    SetAutoUpdateCaseBrain: (enabled) => settings.write('autoUpdateCaseBrain', enabled),
  });
}
