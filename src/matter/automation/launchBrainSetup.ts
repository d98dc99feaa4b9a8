// LaunchBrainSetup: runs the setup skill through the CLI in the matter folder and streams the run
// into the chat session like a chat turn, then reports the folder's new brain state.
import { invalid } from '../../shared/refusal.ts';
import type { EventSink } from '../../shared/eventSink.ts';
import { checkedOption } from '../../engine/run/runKinds.ts';
import type { SessionRuns } from '../../engine/run/sessionRuns.ts';
import type { RunToken } from '../../engine/run/sessionProcesses.ts';
import type { BrainInspection, CaseFacts } from '../../shared/matter.ts';
import { classifyBrainState } from '../layout/brainState.ts';
import { LockUnavailableError } from '../../platform/fs/locks/index.ts';
import { withCaseBrainLocked } from '../brain/caseBrainLocks.ts';
import { isErrorEvent } from './errorLine.ts';
import type { CliPathSource, ResolveForRead } from './ports.ts';
import { buildSetupPrompt, isSetupBranch, SETUP_BRANCHES, type SetupBranch } from './setupPrompt.ts';

export const SETUP_LABEL = 'LaunchBrainSetup';

export interface BrainSetupDeps {
  home: string;
  lockFolder: string;
  resolveForRead: ResolveForRead;
  sink: EventSink;
  /** The sessions' CLI runs, shared with chat turns (the backend entry makes it). */
  runs: SessionRuns;
  cliPath: CliPathSource;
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

function checkedBranch(branch: string): SetupBranch {
  if (!isSetupBranch(branch)) {
    throw invalid(`${SETUP_LABEL} refused: unknown setup branch "${branch}" (expected one of ${SETUP_BRANCHES.join(', ')})`);
  }
  return branch;
}

function sameState(a: BrainInspection, b: BrainInspection): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof BrainInspection)[]);
  return [...keys].every((key) => a[key] === b[key]);
}

export class BrainSetupLauncher {
  readonly #deps: BrainSetupDeps;
  readonly #runs: SessionRuns;

  constructor(deps: BrainSetupDeps) {
    this.#deps = deps;
    this.#runs = deps.runs;
  }

  /** Answers once the run has ended; refuses (before anything runs) only bad arguments and a denied folder. */
  launch(req: BrainSetupRequest): Promise<void> {
    const branch = checkedBranch(req.branch);
    const model = checkedOption(SETUP_LABEL, 'model', req.model);
    const effort = checkedOption(SETUP_LABEL, 'effort', req.effort);
    // Before any await: a StopChatTurn that follows this request is seen by it.
    const token = this.#runs.claim(req.sessionId);
    return this.#launch(token, req, branch, model, effort);
  }

  async #launch(token: RunToken, req: BrainSetupRequest, branch: SetupBranch, model: string | null, effort: string | null): Promise<void> {
    const deps = this.#deps;
    const folder = await deps.resolveForRead(req.projectPath, SETUP_LABEL, false);
    const prompt = buildSetupPrompt(branch, folder, req.facts);
    try {
      await withCaseBrainLocked(folder, deps.lockFolder, async () => {
        const cliPath = await deps.cliPath.settled();
        const before = await classifyBrainState(folder, deps.home);
        let errorLine = false;
        const onEvent = (event: Record<string, unknown>) => { errorLine ||= isErrorEvent(event); };
        const end = await this.#runs.run(token, { kind: 'setup', cliPath, cwd: folder, model, effort, prompt, onEvent });
        if (end.kind !== 'closed') return;
        const state = await classifyBrainState(folder, deps.home);
        deps.sink.emit('BrainSetupDone', req.sessionId, {
          projectId: req.projectId, projectPath: folder, branch, state,
          succeeded: end.code === 0 && !errorLine,
          stateChanged: !sameState(before, state),
        });
      });
    } catch (error) {
      if (!(error instanceof LockUnavailableError)) throw error;
      this.#runs.endEarly(token, `${error.message}\n`);
    }
  }
}
