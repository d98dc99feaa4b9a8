/*
 * Holds a status-update run open with a hanging fake CLI and checks what happens to Case Brain
 * entries made meanwhile: they are answered as queued, then appear in MEMORY.md in order once the
 * run ends, or after a killed backend is started again. Each test builds its own world of folders,
 * fake CLI and start function, so nothing is shared except the two clean-up lists. The order
 * matters: the run must be seen hanging before an entry is appended, or the entry could be written
 * at once.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { eventually } from '../helpers/eventually.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';

// A pin or a check-in made while the status-update skill runs (the scripted CLI hangs, holding
// the Case Brain documents) is kept in the database and written once the run ends, or after a crash.
describe('Case Brain entries during a Case Brain update, over the bridge', () => {
  const started: BackendProcess[] = [];
  // Process ids of hanging CLI runs; a backend killed outright cannot end its run, so the clean-up
  // does it.
  const strays: number[] = [];
  afterEach(async () => {
    // splice(0) hands over the ids and empties the list in one step, so the next test does not
    // signal old ids. Killing a process that has ended throws, which is fine here.
    for (const pid of strays.splice(0)) { try { process.kill(pid, 'SIGKILL'); } catch { /* already gone */ } }
    await Promise.all(started.splice(0).map((b) => b.stop()));
  });

  async function world() {
    const base = mkdtempSync(join(tmpdir(), 'qw-brain-queue-'));
    const home = join(base, 'home');
    const appData = join(base, 'data');
    mkdirSync(join(home, '.claude', 'skills', 'status-update'), { recursive: true });
    const claude = new FakeClaude(mkdtempSync(join(base, 'fake-')));
    claude.script({ steps: [{ hang: true }] });
    const env = { SHELL: loginShellNaming(claude.path, base), FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath };
    // Can be called more than once: each start uses the same home and data folder, so a second
    // backend finds the database the first one left.
    const start = async () => {
      const backend = new BackendProcess({ home, appData, env });
      started.push(backend);
      const client = new RpcClient(await backend.connection());
      await client.opened;
      return { backend, client };
    };
    const matter = join(appData, 'matters', 'Vance');
    mkdirSync(matter, { recursive: true });
    // A file that does not exist yet reads as empty text, so polling can begin before the first
    // entry is written.
    const memory = () => (existsSync(join(matter, 'MEMORY.md')) ? readFileSync(join(matter, 'MEMORY.md'), 'utf8') : '');
    // The prompt text tells status-update runs apart from other -p runs; a record without standard
    // input counts as no match.
    const statusRuns = () => claude.invocations().filter((i) => i.argv.includes('-p') && (i.stdin ?? '').includes('status-update skill'));
    return { claude, start, matter, memory, statusRuns };
  }

  // Needs the script to be the hanging one. Closing a session queues an update, whose run then
  // never ends by itself; the returned id lets the test end it.
  async function hangingStatusUpdate(w: Awaited<ReturnType<typeof world>>, client: RpcClient): Promise<number> {
    await client.call('SummarizeSession', [{
      projectPath: w.matter, projectName: 'Vance', projectType: 'legal', sessionId: 'session-1767100000020-hang',
      conversationId: null, userId: null, userName: null, reason: 'matter_switched', files: [], artifactPaths: [],
      messages: [{ role: 'user', content: 'Note the trial date' }],
    }]);
    // Waits for the recorded run, not just for the answer to SummarizeSession, because the
    // documents are held only while the run is going.
    await eventually(() => w.statusRuns().length === 1, 'the status-update run', 15_000);
    const pid = w.statusRuns()[0]!.pid;
    strays.push(pid);
    return pid;
  }

  it('answers queued while the run holds the document, and writes the entries in order once it ends', async () => {
    const w = await world();
    const { client } = await w.start();
    await client.call('CreateProject', ['Vance', w.matter]);
    const run = await hangingStatusUpdate(w, client);

    expect(await client.call('AppendToCaseBrain', [w.matter, 'pinned', 'Trial is set for May 4.'])).toEqual({ queued: true });
    expect(await client.call('AppendToCaseBrain', [w.matter, 'session-checkin', 'Client called about custody.', null, 'Ana'])).toEqual({ queued: true });
    // The answer said queued, so the text must not be in the file yet.
    expect(w.memory()).not.toContain('Trial is set');

    // The run is ended by a signal, not by success: queued entries must be written even then.
    process.kill(run, 'SIGTERM');
    // The pattern fixes the order, pin before check-in, and puts the author's name only in the
    // check-in's heading. [\s\S]* bridges the lines between them, which a dot would not cross.
    await expect.poll(w.memory).toMatch(/\| pinned\nTrial is set for May 4\.\n[\s\S]*\| session-checkin \| Ana\nClient called about custody\.\n/);
    // The entries written after the run are found by search too.
    const found = async () => (await client.call<{ results: { snippet: string }[] }>('Search', ['custody', { kinds: ['brain'] }])).results.map((r) => r.snippet);
    // Exactly one hit is expected: an entry written or indexed twice would make the list longer.
    await expect.poll(found).toEqual([expect.stringContaining('«custody»')]);
    // With the document free again an entry is written at once.
    expect(await client.call('AppendToCaseBrain', [w.matter, 'pinned', 'Mediation in March.'])).toBeNull();
    expect(w.memory()).toMatch(/custody\.\n[\s\S]*Mediation in March\.\n$/);
    client.close();
  });

  it('an entry queued before the backend is killed is written at its next start', async () => {
    const w = await world();
    const first = await w.start();
    await first.client.call('CreateProject', ['Vance', w.matter]);
    const run = await hangingStatusUpdate(w, first.client);
    expect(await first.client.call('AppendToCaseBrain', [w.matter, 'pinned', 'Queued before the crash.'])).toEqual({ queued: true });
    first.client.close();
    // SIGKILL gives the backend no chance to write the entry while shutting down, so only what is
    // already in the database can survive.
    first.backend.child.kill('SIGKILL');
    // Two backends must not work on the same data folder, so the first has to be gone before the
    // second starts.
    await first.backend.exited;
    // The CLI run outlives its killed backend and is ended separately; the signal would throw if
    // it were already gone.
    process.kill(run, 'SIGKILL');

    // Replaces the hanging script, so a run begun by the second backend cannot hold the documents
    // again.
    w.claude.script({});
    const second = await w.start();
    await expect.poll(w.memory).toContain('| pinned\nQueued before the crash.\n');
    second.client.close();
  });
});
