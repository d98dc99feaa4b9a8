// A Case Brain automation over real parts: an encrypted database, the access guard reading it, a
// temporary HOME with scripted skill folders, matter folders on disk and the scripted CLI.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordingLogger } from '../../src/platform/diagnostics/testLoggers.ts';
import { FakeClaude, type FakeScript } from '../fixtures/fakeClaude.ts';
import { RecordingEventSink } from '../../src/shared/eventSink.ts';
import { AccessGuard } from '../../src/guard/accessGuard.ts';
import { databaseMatterDirectory } from '../../src/guard/databaseMatterDirectory.ts';
import { FixedIdentity } from '../../src/guard/memoryMatterDirectory.ts';
import { ResumePoints } from '../../src/engine/resumePoints.ts';
import { SessionRuns } from '../../src/engine/run/sessionRuns.ts';
import { SessionProcesses } from '../../src/engine/run/sessionProcesses.ts';
import { BrainAutomation, type BrainAutomationDeps } from '../../src/matter/automation/brainAutomation.ts';
import { createAutomationHandlers } from '../../src/matter/automation/handlers.ts';
import { SETUP_SKILL, skillFolder, STATUS_UPDATE_SKILL } from '../../src/matter/layout/matterNames.ts';
import { lockFolder } from '../../src/platform/fs/locks/index.ts';
import type { HandlerMap } from '../../src/shared/handlers.ts';
import type { Project } from '../../src/shared/records.ts';
import { getProjectById, insertProject, setProjectBrainOverride } from '../../src/store/queries/projects.ts';
import { createRepositories } from '../../src/store/repositories.ts';
import { openTestDatabase, type TestDatabase } from '../../src/store/testDatabase.ts';
import { invokeOperation } from './invokeOperation.ts';
import { SYSTEM_ENTRIES } from '../../src/backend/systemEntries.ts';

export interface Harness {
  root: string;
  home: string;
  locks: string;
  database: TestDatabase;
  guard: AccessGuard;
  identity: FixedIdentity;
  fake: FakeClaude;
  sink: RecordingEventSink;
  processes: SessionProcesses;
  resume: ResumePoints;
  /** The sessions' runs, for an engine that shares them (as in the backend). */
  runs: SessionRuns;
  automation: BrainAutomation;
  handlers: HandlerMap;
  logger: RecordingLogger;
  call(name: Parameters<typeof invokeOperation>[1], ...args: unknown[]): Promise<unknown>;
  /** Registers a matter: a folder on disk and its row. */
  matter(name: string, options?: { userId?: string; brain?: boolean | null }): Project;
  dispose(): Promise<void>;
}

export interface HarnessOptions {
  script?: FakeScript;
  skills?: { setup?: boolean; statusUpdate?: boolean };
  cliPath?: string;
  overrides?: Partial<BrainAutomationDeps>;
}

export async function brainAutomationHarness(options: HarnessOptions = {}): Promise<Harness> {
  const root = mkdtempSync(join(tmpdir(), 'qw-automation-'));
  const home = join(root, 'home');
  const skills = { setup: true, statusUpdate: true, ...options.skills };
  if (skills.setup) mkdirSync(skillFolder(home, SETUP_SKILL), { recursive: true });
  if (skills.statusUpdate) mkdirSync(skillFolder(home, STATUS_UPDATE_SKILL), { recursive: true });
  mkdirSync(home, { recursive: true });

  const database = await openTestDatabase();
  const records = createRepositories({ db: async () => database.db });
  const identity = new FixedIdentity('user_1');
  const guard = new AccessGuard({ appDataDir: database.appDataDir, systemEntries: SYSTEM_ENTRIES, matters: databaseMatterDirectory(records.projects), identity });
  const fake = new FakeClaude(mkdtempSync(join(root, 'fake-'))).script(options.script ?? {});
  const sink = new RecordingEventSink();
  const processes = new SessionProcesses(300);
  const resume = new ResumePoints();
  const logger = new RecordingLogger();
  const cliPath = options.cliPath ?? fake.path;
  // An environment given for the automation is the one its runs start from too.
  const env = options.overrides?.env ?? { ...process.env, ...fake.env(), CLAUDECODE: '1', CLAUDE_CODE_ENTRYPOINT: 'desktop' };
  const runs = new SessionRuns({ sink, processes, logger, env, resume });
  const automation = new BrainAutomation({
    home,
    appDataFolder: database.appDataDir,
    matters: records.projects,
    pendingUpdates: records.pendingBrainUpdates,
    identity,
    resolveForRead: (path, operation, transient) => guard.resolveForRead(path, operation, transient),
    checkMatter: (id, operation) => guard.checkMatter(id, operation),
    sink,
    runs,
    cliPath: { current: cliPath, settled: async () => cliPath },
    logger,
    env,
    ...options.overrides,
  });
  const handlers = createAutomationHandlers(automation);
  return {
    root, home, locks: lockFolder(home), database, guard, identity, fake, sink, processes, resume, runs, automation, handlers,
    logger,
    call: (name, ...args) => invokeOperation(handlers, name, ...args),
    matter(name, matterOptions = {}) {
      const folder = join(root, name);
      mkdirSync(folder, { recursive: true });
      const project = insertProject(database.db, name, folder, 'legal', matterOptions.userId ?? 'user_1', null);
      if (matterOptions.brain !== undefined) setProjectBrainOverride(database.db, project.id, matterOptions.brain);
      return getProjectById(database.db, project.id)!;
    },
    async dispose() {
      await automation.stopUpdates();
      await processes.killAll();
      database.dispose();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
