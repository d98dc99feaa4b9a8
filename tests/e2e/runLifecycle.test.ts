/*
 * Runs the backend as a separate process with a scripted CLI, and checks that stopping a run, or
 * quitting with runs going, ends what was started and reports the end once. Calls go through an
 * RPC client that also collects notifications, and the stop cases pick ChatDone and ChatLogText
 * out of that list by session id. Those cases share one backend, so each works under a session id
 * of its own; the quit case starts a separate backend because it shuts it down. Tool children
 * write their pids to a file, which lets the tests look for the processes themselves.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { eventually } from '../helpers/eventually.ts';
import { processAlive } from '../helpers/processAlive.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';

/**
 * Never ends by itself, so a run whose stop got lost cannot pass for one that finished.
 */
const hangingRun = { steps: [{ stdout: { type: 'system', subtype: 'init', session_id: 'run-life-1' } }, { hang: true as const }] };

interface Running { backend: BackendProcess; client: RpcClient; matter: string; projectId: number }

/**
 * The scripted CLI reaches the backend only through the environment, so its paths must be known
 * before the process starts. The caller owns the result: it has to close the client and stop the
 * backend.
 */
async function startBackend(claude: FakeClaude, base: string): Promise<Running> {
  const home = join(base, 'home');
  mkdirSync(join(home, '.claude', 'skills', 'case-brain-setup'), { recursive: true });
  const backend = new BackendProcess({
    home, env: { SHELL: loginShellNaming(claude.path, base), FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath },
  });
  const client = new RpcClient(await backend.connection());
  await client.opened;
  const matter = join(backend.appData, 'matters', 'Okafor');
  mkdirSync(matter, { recursive: true });
  const projectId = (await client.call<{ id: number }>('CreateProject', ['Okafor', matter])).id;
  return { backend, client, matter, projectId };
}

/** The pids the scripted CLI's children wrote, once they run. */
async function childPids(pidFile: string, count: number): Promise<number[]> {
  await eventually(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim().split('\n').length >= count, 'the tool child to start', 10_000);
  return readFileSync(pidFile, 'utf8').trim().split('\n').map(Number);
}

describe('stopping and quitting CLI runs over the bridge', () => {
  const claude = new FakeClaude();
  const base = mkdtempSync(join(tmpdir(), 'qw-runs-'));
  let run: Running;

  beforeAll(async () => {
    claude.script(hangingRun);
    run = await startBackend(claude, base);
  });
  afterAll(async () => {
    run?.client.close();
    await run?.backend.stop();
  });

  // Holds the second parameter of every ChatDone for the session, in order of arrival. A session
  // reported as ended twice would give two entries, which is why the tests compare the whole list
  // with [1].
  const done = (sid: string) => run.client.notifications.filter((n) => n.params[0] === sid && n.method === 'ChatDone').map((n) => n.params[1]);

  it('a StopChatTurn sent right after LaunchBrainSetup starts no process and ends the setup with one ChatDone 1', async () => {
    claude.script(hangingRun);
    const deadline = Date.now() + 5000;
    let stoppedBeforeSpawn = 0;
    let attempts = 0;
    for (; attempts < 20 && Date.now() < deadline; attempts++) {
      // The padded counter gives each attempt a fresh id: attempt 3 runs as
      // session-1767100000003-stop, so notifications of earlier attempts never match.
      const sid = `session-17671000${String(attempts).padStart(5, '0')}-stop`;
      await run.client.call('$subscribe', [sid]);
      // Both requests go out before either is awaited. Awaiting the setup first would lose the
      // moment under test, when the stop comes before the spawn.
      const setup = run.client.request('LaunchBrainSetup', [sid, run.projectId, run.matter, 'greenfield']);
      const stop = run.client.request('StopChatTurn', [sid]);
      // A lost stop leaves the scripted setup hanging: no ChatDone comes.
      await eventually(() => done(sid).length > 0, 'the stopped setup to end', 5000);
      expect((await setup).error).toBeUndefined();
      expect((await stop).error).toBeUndefined();
      expect(done(sid)).toEqual([1]);
      // On a loaded machine the stop's frame can reach the backend only after the spawn; then the
      // run is ended like any stopped run. A stop that arrived first starts nothing at all.
      const cancelled = run.client.notifications.some((n) => n.params[0] === sid && n.method === 'ChatLogText'
        && String(n.params[1]).includes('Case Brain setup cancelled before Claude CLI started'));
      if (!cancelled) continue;
      stoppedBeforeSpawn += 1;
      expect(run.client.notifications.some((n) => n.params[0] === sid && n.method === 'BrainSetupDone')).toBe(false);
    }
    // Without one such attempt the loop would have shown nothing about a stop that arrives first.
    expect(stoppedBeforeSpawn).toBeGreaterThan(0);
    // Only attempts that were not cancelled may have started the CLI: with 20 attempts and 15
    // cancelled, at most 5 starts are allowed.
    expect(claude.invocations().length).toBeLessThanOrEqual(attempts - stoppedBeforeSpawn);
  });

  it.each([
    ['leaves on the termination signal', false],
    ['ignores the termination signal', true],
  ])('StopChatTurn ends a tool child of the CLI that %s', async (_what, ignoreSigterm) => {
    const files = mkdtempSync(join(base, 'child-'));
    const pidFile = join(files, 'pids');
    claude.script({ steps: [{ stdout: { type: 'system', subtype: 'init' } }, { child: { pidFile, writeFile: join(files, 'out'), ignoreSigterm } }, { hang: true }] });
    const sid = `session-1767100001${ignoreSigterm ? '1' : '0'}00-tool`;
    await run.client.call('$subscribe', [sid]);
    // Not awaited yet: the scripted CLI hangs, and the child's pid is needed before the stop is
    // sent.
    const turn = run.client.request('SendChatTurn', [sid, 'Write the memo', run.matter, []]);
    const [child] = await childPids(pidFile, 1);
    await run.client.call('StopChatTurn', [sid]);
    expect((await turn).error).toBeUndefined();
    expect(done(sid)).toEqual([1]);
    // Polled, because the child may outlive the ChatDone by a little, above all when it ignores
    // the termination signal.
    await eventually(() => !processAlive(child!), 'the tool child to end', 10_000);
  });
});

describe('quitting with CLI runs going', () => {
  it('ends the runs\' tool children before the backend exits', async () => {
    const claude = new FakeClaude();
    const base = mkdtempSync(join(tmpdir(), 'qw-quit-runs-'));
    const pidFile = join(base, 'pids');
    claude.script({ steps: [{ child: { pidFile, writeFile: join(base, 'out'), ignoreSigterm: true } }, { hang: true }] });
    const run = await startBackend(claude, base);
    try {
      for (const sid of ['session-1767100002000-quit', 'session-1767100002001-quit']) {
        void run.client.request('SendChatTurn', [sid, 'Draft it', run.matter, []]);
      }
      // Both runs write to the same pid file, so two lines mean that both children are up before
      // the quit.
      const children = await childPids(pidFile, 2);
      await run.backend.stop();
      // A null signal with code 0 means the backend left by itself and was not killed.
      expect(await run.backend.exited).toEqual({ code: 0, signal: null });
      // Checked once, with no waiting: the children have to be gone by the time the backend has
      // exited.
      expect(children.filter(processAlive)).toEqual([]);
    } finally {
      run.client.close();
      await run.backend.stop();
    }
  });
});
