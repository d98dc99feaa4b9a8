// The Case Brain automation as one service: the switches, the brain-enabled rule, brain setup,
// session summaries and the pending-update processor with its schedule.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import type { EventSink } from '../../shared/eventSink.ts';
import type { ProjectBrainSetting, SessionSummaryRequest } from '../../shared/matter.ts';
import { lockFolder } from '../../platform/fs/locks/index.ts';
import { createIsBrainEnabled, projectBrainSetting, type IsBrainEnabled } from './brainEnabled.ts';
import { BrainSettings } from './brainSettings.ts';
import { BrainSetupLauncher, type BrainSetupRequest } from './launchBrainSetup.ts';
import { PendingUpdateProcessor } from './pendingUpdateProcessor.ts';
import type {
  BrainMatterRecords, CheckMatter, CliPathSource, PendingBrainUpdateQueue, ResolveForRead, SignedInUser,
} from './ports.ts';
import type { SessionRuns } from '../../engine/run/sessionRuns.ts';
import { StatusUpdateRunner } from './statusUpdateRun.ts';
import { summarizeSession } from './summarizeSession.ts';
import { UpdateSchedule } from './updateSchedule.ts';

export interface BrainAutomationDeps {
  /** The user's home: skills folder and lock folder live under it. */
  home: string;
  /** Where the "quorviawork-settings" store is kept. */
  appDataFolder: string;
  matters: BrainMatterRecords;
  pendingUpdates: PendingBrainUpdateQueue;
  identity: SignedInUser;
  resolveForRead: ResolveForRead;
  checkMatter: CheckMatter;
  sink: EventSink;
  /** The sessions' CLI runs, shared with chat turns. */
  runs: SessionRuns;
  cliPath: CliPathSource;
  /** The diagnostics lines of the updates, and the setup runs' "[Claude] ..." console lines. */
  logger: Logger;
  /** The environment CLI runs start from (the backend's own, PATH enriched). */
  env?: NodeJS.ProcessEnv;
  statusRunTimeLimitMs?: number;
  updateIntervalMs?: number;
  /** Told once a status update that may have written a matter's Case Brain files has ended. */
  onBrainWritten?: (matterFolder: string) => void;
}

export class BrainAutomation {
  readonly settings: BrainSettings;
  readonly isBrainEnabled: IsBrainEnabled;
  readonly #deps: BrainAutomationDeps;
  readonly #lockFolder: string;
  readonly #setup: BrainSetupLauncher;
  readonly #processor: PendingUpdateProcessor;
  readonly #schedule: UpdateSchedule;

  constructor(deps: BrainAutomationDeps) {
    this.#deps = deps;
    this.#lockFolder = lockFolder(deps.home);
    this.settings = new BrainSettings(deps.appDataFolder, deps.logger);
    this.isBrainEnabled = createIsBrainEnabled(deps.matters, this.settings);
    const env = deps.env ?? process.env;
    this.#setup = new BrainSetupLauncher({
      home: deps.home, lockFolder: this.#lockFolder, resolveForRead: deps.resolveForRead, sink: deps.sink,
      runs: deps.runs, cliPath: deps.cliPath,
    });
    const runner = new StatusUpdateRunner({ cliPath: deps.cliPath, env, timeLimitMs: deps.statusRunTimeLimitMs });
    this.#processor = new PendingUpdateProcessor({
      home: deps.home, lockFolder: this.#lockFolder, pendingUpdates: deps.pendingUpdates, settings: this.settings,
      isBrainEnabled: this.isBrainEnabled, resolveForRead: deps.resolveForRead, runner, logger: deps.logger,
      ...(deps.onBrainWritten ? { onBrainWritten: deps.onBrainWritten } : {}),
    });
    this.#schedule = new UpdateSchedule(this.#processor, runner, deps.logger, deps.updateIntervalMs);
  }

  /** After the database is open: one pass now, then one every 120 seconds. */
  startUpdates(): void {
    this.#schedule.start();
  }

  /** At quit, beside killing the session processes. */
  stopUpdates(): Promise<void> {
    return this.#schedule.stop();
  }

  processPendingUpdates(): Promise<void> {
    return this.#processor.process();
  }

  launchSetup(args: BrainSetupRequest): Promise<void> {
    return this.#setup.launch(args);
  }

  summarize(request: SessionSummaryRequest): Promise<void> {
    return summarizeSession({
      lockFolder: this.#lockFolder, pendingUpdates: this.#deps.pendingUpdates, resolveForRead: this.#deps.resolveForRead,
      isBrainEnabled: this.isBrainEnabled, startProcessor: () => this.#schedule.kick(), logger: this.#deps.logger,
    }, request);
  }

  projectSetting(projectId: number): Promise<ProjectBrainSetting> {
    return projectBrainSetting(this.#deps.matters, this.#deps.identity, this.settings, projectId);
  }

  async setProjectSetting(projectId: number, enabled: boolean | null): Promise<void> {
    await this.#deps.checkMatter(projectId, 'SetProjectBrainEnabled');
    await this.#deps.matters.setProjectBrainOverride(projectId, enabled);
  }
}
