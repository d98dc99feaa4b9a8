// npm run brain-demo -- <folder>: installs the app's Case Brain skills into the user's own Claude
// skills folder, runs brain setup on the folder through the user's own signed-in Claude CLI, and
// prints the folder's brain state before and after. The one check of the skills against the real
// model; it needs the CLI signed in and says so plainly when it is not.
import { realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { SHIPPED_SKILLS_FOLDER } from '../../src/backend/shippedSkillsFolder.ts';
import { lookupCli } from '../../src/engine/cliLookup.ts';
import { ResumePoints } from '../../src/engine/resumePoints.ts';
import { SessionRuns } from '../../src/engine/run/sessionRuns.ts';
import { SessionProcesses } from '../../src/engine/run/sessionProcesses.ts';
import { BrainSetupLauncher } from '../../src/matter/automation/launchBrainSetup.ts';
import { classifyBrainState } from '../../src/matter/layout/brainState.ts';
import { BrainSkillsInstaller } from '../../src/matter/skills/brainSkillsInstaller.ts';
import { lockFolder } from '../../src/platform/fs/locks/index.ts';
import type { EventSink } from '../../src/shared/eventSink.ts';
import type { SessionEventName, SessionEvents } from '../../src/shared/events.ts';
import type { BrainInspection } from '../../src/shared/matter.ts';
import { describeEvent, isNotSignedIn } from './streamReport.ts';

/**
 * Runs one brain setup from top to bottom: find the CLI, install the skills, read the folder's
 * state, launch the needed branch and report the result. The launcher's outcome comes back through
 * the event sink, which fills notSignedIn and done while launch is awaited, so both are read only
 * after it. The process ends with 0 when nothing is needed or the run succeeds, 2 when the CLI is
 * signed out, and 1 for the other failures passed to fail.
 */
const NOT_SIGNED_IN = 'The Claude CLI is not signed in. Run `claude`, sign in with /login, then run the demo again.';

/**
 * The declared never return type lets TypeScript narrow after a call, so arg counts as a string
 * once matterFolder has checked it.
 */
function fail(message: string, code = 1): never {
  console.error(`brain-demo: ${message}`);
  process.exit(code);
}

function matterFolder(arg: string | undefined): string {
  if (!arg) fail('name the folder to set up: npm run brain-demo -- <folder>');
  try {
    // Resolves links and relative paths and throws when the path does not exist, which leads to
    // the catch. The fail on the next line exits the process instead of throwing, so its message
    // is not replaced by the catch's.
    const folder = realpathSync(arg);
    if (!statSync(folder).isDirectory()) fail(`${folder} is not a folder`);
    return folder;
  } catch {
    return fail(`no such folder: ${arg}`);
  }
}

const printState = (when: string, state: BrainInspection) =>
  console.log(`Brain state ${when}: ${state.state} (recorded contract ${state.configVersion ?? 'none'}, installed ${state.currentVersion ?? 'none'})`);

const folder = matterFolder(process.argv[2]);
const home = process.env.HOME || homedir();
const env = process.env;
const cliPath = await lookupCli(env);
console.log(`Folder: ${folder}\nClaude CLI: ${cliPath}`);

const install = await new BrainSkillsInstaller({ home, shippedFolder: SHIPPED_SKILLS_FOLDER }).install(false).catch((error: unknown) => fail((error as Error).message));
console.log(`Skills ${install.status.shippedVersion}: installed [${install.installed.join(', ')}], already current [${install.unchanged.join(', ')}]`
  + (install.keptChanged.length ? `, your changed copies kept and used [${install.keptChanged.join(', ')}]` : ''));

const before = await classifyBrainState(folder, home);
printState('before', before);
// A null branch means there is no setup to run, so the demo stops before any model call. Past this
// point the branch is known to be set, as launch needs.
if (before.branch === null) {
  console.log('The Case Brain is current: nothing to set up.');
  process.exit(0);
}

let notSignedIn = false;
let done: SessionEvents['BrainSetupDone'] | null = null;
const sink: EventSink = {
  emit<E extends SessionEventName>(event: E, _sessionId: string, payload: SessionEvents[E]) {
    if (event === 'ChatStreamEvent') {
      const streamed = payload as Record<string, unknown>;
      // Once true it stays true, so later events of the same run cannot clear a signed-out answer.
      notSignedIn ||= isNotSignedIn(streamed);
      for (const line of describeEvent(streamed, folder)) console.log(line);
    } else if (event === 'BrainSetupDone') {
      done = payload as SessionEvents['BrainSetupDone'];
    } else if (event === 'ChatLogText' && !String(payload).startsWith('[QuorviaWork]')) {
      // Log text goes to stderr, apart from the report on stdout; lines that start with the app's
      // own prefix are dropped.
      process.stderr.write(String(payload));
    }
  },
};
const logger = { diagnostic: () => {}, info: () => {}, warn: () => {}, error: (...parts: unknown[]) => console.error(...parts) };
const runs = new SessionRuns({ sink, processes: new SessionProcesses(), logger, env, resume: new ResumePoints() });
/**
 * The launcher and the runs share one sink, so streamed events and the final BrainSetupDone both
 * arrive there. The CLI path is already looked up, so current and settled give the same value, and
 * the folder was already resolved by matterFolder, so resolveForRead hands paths back unchanged.
 */
const launcher = new BrainSetupLauncher({
  home, lockFolder: lockFolder(home), resolveForRead: async (path) => path, sink, runs,
  cliPath: { current: cliPath, settled: async () => cliPath },
});
console.log(`Running the ${before.branch} branch...`);
await launcher.launch({ sessionId: `session-${Date.now()}-demo`, projectId: 0, projectPath: folder, branch: before.branch });

// Checked before the result, because a signed-out run would otherwise be reported only as
// unfinished or failed.
if (notSignedIn) fail(NOT_SIGNED_IN, 2);
/**
 * done is assigned only inside the sink's callback, which TypeScript's flow analysis does not
 * follow; the cast brings back the full type in place of plain null.
 */
const result = done as SessionEvents['BrainSetupDone'] | null;
if (!result) fail('the setup run did not finish');
console.log('');
printState('after', result.state);
console.log(JSON.stringify(result.state, null, 2));
// Comes after the state is printed, so a failed run still shows what it left in the folder.
if (!result.succeeded) fail('the setup run failed (see above)');
