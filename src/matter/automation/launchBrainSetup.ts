// LaunchBrainSetup: runs the setup skill through the CLI in the matter folder and streams the run
// into the chat session like a chat turn, then reports the folder's new brain state.
import { invalid } from '../../shared/refusal.ts';
import type { EventSink } from '../../shared/eventSink.ts';
import { OPTION_VALUE } from '../../engine/chatTurn.ts';
import { cliChildEnvironment } from '../../engine/cliEnvironment.ts';
import { runCli, type ConsoleLike } from '../../engine/run/cliRun.ts';
import type { SessionProcesses } from '../../engine/sessionProcesses.ts';
import type { CaseFacts } from '../../shared/matter.ts';
import { classifyBrainState } from '../layout/brainState.ts';
import { LockUnavailableError } from '../../platform/fs/locks/index.ts';
import { withCaseBrainLocked } from './caseBrainLocks.ts';
import type { CliPathSource, ResolveForRead, SessionResume } from './ports.ts';
import { buildSetupPrompt, isSetupBranch, SETUP_BRANCHES, type SetupBranch } from './setupPrompt.ts';

export const SETUP_LABEL = 'LaunchBrainSetup';

export interface BrainSetupDeps {
  home: string;
  lockFolder: string;
  resolveForRead: ResolveForRead;
  sink: EventSink;
  processes: SessionProcesses;
  cliPath: CliPathSource;
  resume: SessionResume;
  env: NodeJS.ProcessEnv;
  console: ConsoleLike;
}

export interface BrainSetupRequest {
  sessionId: string;
  projectId: number;
  projectPath: string;
  branch: string;
  model?: string | null;
  effort?: string | null;
  facts?: CaseFacts | null;
}

export function setupArgs(model: string | null, effort: string | null): string[] {
  return [
    '--output-format', 'stream-json', '--verbose', '--include-partial-messages',
    ...(model ? ['--model', model] : []),
    ...(effort ? ['--effort', effort] : []),
    '--permission-mode', 'acceptEdits',
    '-p',
  ];
}

function optionValue(name: string, value: string | null | undefined): string | null {
  if (!value) return null;
  if (!OPTION_VALUE.test(value)) throw invalid(`${SETUP_LABEL} refused: invalid ${name} (${value})`);
  return value;
}

function checkedBranch(branch: string): SetupBranch {
  if (!isSetupBranch(branch)) {
    throw invalid(`${SETUP_LABEL} refused: unknown setup branch "${branch}" (expected one of ${SETUP_BRANCHES.join(', ')})`);
  }
  return branch;
}

/** Answers once the run has ended; refuses (before anything runs) only bad arguments and a denied folder. */
export async function launchBrainSetup(deps: BrainSetupDeps, req: BrainSetupRequest): Promise<void> {
  const branch = checkedBranch(req.branch);
  const model = optionValue('model', req.model);
  const effort = optionValue('effort', req.effort);
  const folder = await deps.resolveForRead(req.projectPath, SETUP_LABEL, false);
  const { sink, processes } = deps;
  const { sessionId } = req;

  void processes.kill(sessionId);
  const stops = processes.stops(sessionId);
  const prompt = buildSetupPrompt(branch, folder, req.facts);
  try {
    await withCaseBrainLocked(folder, deps.lockFolder, () => runSetup(deps, req, branch, folder, prompt, model, effort, stops));
  } catch (error) {
    if (!(error instanceof LockUnavailableError)) throw error;
    sink.emit('ChatLogText', sessionId, `${error.message}\n`);
    sink.emit('ChatDone', sessionId, 1);
  }
}

async function runSetup(
  deps: BrainSetupDeps, req: BrainSetupRequest, branch: SetupBranch, folder: string,
  prompt: string, model: string | null, effort: string | null, stops: number,
): Promise<void> {
  const { sink, processes, console } = deps;
  const { sessionId } = req;
  const cliPath = await deps.cliPath.settled();
  // StopChatTurn (or a newer run) while the lock and the lookup were awaited: nothing starts.
  if (processes.stops(sessionId) !== stops) {
    sink.emit('ChatLogText', sessionId, '[QuorviaWork] Case Brain setup cancelled before Claude CLI started\n');
    sink.emit('ChatDone', sessionId, 1);
    return;
  }
  // A turn of the same session registered meanwhile goes now, in the same turn of the event loop
  // as the spawn: one process per session.
  void processes.kill(sessionId);
  const outcome = await runCli({ sink, processes, console }, {
    sessionId,
    cliPath,
    args: setupArgs(model, effort),
    cwd: folder,
    env: cliChildEnvironment(deps.env, cliPath, { dropEntrypoint: true }),
    prompt,
    resuming: false,
    kind: 'setup',
  });
  if (outcome.kind !== 'closed') {
    sink.emit('ChatDone', sessionId, 1);
    return;
  }
  // A newer run of the session already holds the map entry: its conversation is the one to keep.
  if (!processes.has(sessionId)) deps.resume.remember(sessionId, outcome.cliSessionId, folder);
  sink.emit('ChatDone', sessionId, outcome.code ?? 1);
  const state = await classifyBrainState(folder, deps.home);
  sink.emit('BrainSetupDone', sessionId, { projectId: req.projectId, projectPath: folder, branch, state });
}
