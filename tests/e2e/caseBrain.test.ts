/*
 * Drives Case Brain setup, the closed-session update with its retry, artifact saving and PDF
 * export through a real backend process whose CLI is a scripted fake. A login shell naming the
 * fake leads the backend to it, and each test rewrites the script before triggering a run, then
 * reads back what the fake recorded. Backend, client, matter folder and project are created once
 * and shared, so files written by one test remain for the next.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';

// Case Brain automation and work product through the real backend, with the scripted CLI and
// scripted skill folders in the backend's HOME.
describe('Case Brain and work product over the bridge', () => {
  const claude = new FakeClaude();
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;
  let projectId: number;

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'qw-brain-'));
    const home = join(base, 'home');
    for (const skill of ['case-brain-setup', 'status-update']) mkdirSync(join(home, '.claude', 'skills', skill), { recursive: true });
    const shell = loginShellNaming(claude.path, base);
    claude.script({});
    backend = new BackendProcess({ home, env: { SHELL: shell, FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath } });
    client = new RpcClient(await backend.connection());
    await client.opened;
    // The matter lies under the application-data folder, which puts it in scope without a folder
    // dialog.
    matter = join(backend.appData, 'matters', 'Vance');
    mkdirSync(matter, { recursive: true });
    // This file is what later makes the setup state report hasFiles as true.
    writeFileSync(join(matter, 'Petition.txt'), 'Petition for divorce.');
    projectId = (await client.call<{ id: number }>('CreateProject', ['Vance', matter])).id;
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
  });

  // Keeps only invocations with -p, so other calls of the CLI do not disturb the indexes and
  // counts below.
  const runs = () => claude.invocations().filter((i) => i.argv.includes('-p'));

  it('runs brain setup and reports the state after it', async () => {
    claude.script({ steps: [
      { stdout: { type: 'system', subtype: 'init', session_id: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' } },
      { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'Case Brain created' } },
    ] });
    const sid = 'session-1767100000010-setu';
    // Subscribing comes before the launch, since the run's notifications go to subscribed clients.
    await client.call('$subscribe', [sid]);
    await client.call('LaunchBrainSetup', [sid, projectId, matter, 'brownfield', 'sonnet', 'low', { caseName: 'Vance', court: 'Family Court' }]);
    // Read without polling: the test relies on LaunchBrainSetup answering only after ChatDone and
    // BrainSetupDone have reached the client.
    const mine = client.notifications.filter((n) => n.params[0] === sid);
    expect(mine.filter((n) => n.method === 'ChatDone').map((n) => n.params[1])).toEqual([0]);
    expect(mine.find((n) => n.method === 'BrainSetupDone')?.params[1]).toMatchObject({ projectId, projectPath: matter, branch: 'brownfield', state: { hasFiles: true } });
    // The case details of the last argument must end up in the prompt, which the CLI receives on
    // standard input.
    expect(runs()[0]!.stdin).toContain('Family Court');
    // A branch name the operation does not know must reject the call itself.
    await expect(client.call('LaunchBrainSetup', [sid, projectId, matter, 'sideways'])).rejects.toThrow();
  });

  it('queues a closed session and works it with a retry after a failed run', async () => {
    // Consecutive runs take consecutive entries: the first writes an overload error and exits with
    // 1, the second succeeds. That gives one failed event, then one updated event, and two runs in
    // total.
    claude.script({ runs: [
      { steps: [{ stderr: 'API Error: 529 Overloaded' }], exit: 1 },
      { steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'Saved' } }] },
    ] });
    await client.call('SummarizeSession', [{
      projectPath: matter, projectName: 'Vance', projectType: 'legal', sessionId: 'session-1767100000011-clos',
      conversationId: null, userId: null, userName: null, reason: 'matter_switched', files: [], artifactPaths: [],
      messages: [{ role: 'user', content: 'List the deadlines' }, { role: 'assistant', content: 'Trial is in May.' }],
    }]);
    // Queuing starts a pass by itself; the scripted service is overloaded on the first run.
    const types = async () => (await client.call<{ type: string }[]>('ListMatterEvents', [matter])).map((e) => e.type);
    await expect.poll(types, { timeout: 15_000 }).toContain('case_brain_update_failed');
    // The failure is journalled before its pass ends; a request made while a pass runs waits for none.
    await expect.poll(async () => { await client.call('ProcessPendingBrainUpdates'); return types(); }, { timeout: 15_000 }).toContain('case_brain_updated');
    // The record starts afresh with each script.
    expect(runs()).toHaveLength(2);
    // The retry must work inside the matter's own folder.
    expect(runs().at(-1)!.cwd).toBe(matter);
  });

  it('saves an artifact into the work-product folder and prints a conversation to a real PDF', async () => {
    // The id carries ../ segments on purpose: whatever the id says, the file has to land in the
    // work-product folder.
    const saved = await client.call<string>('SaveArtifact', [matter, {
      id: 'artifact-1/../../x', title: 'Deadline table', type: 'markdown', content: '| Date | Event |\n|---|---|\n| May 4 | Trial |',
      sessionId: null, conversationId: null, userId: null, userName: null,
    }]);
    // The trailing slash matters: without it a sibling folder whose name merely begins the same
    // way would pass.
    expect(saved.startsWith(join(matter, 'Quorvia Work Product') + '/')).toBe(true);
    expect(readFileSync(saved, 'utf8')).toContain('May 4');

    const target = join(backend.appData, 'exports', 'Vance conversation.pdf');
    mkdirSync(join(backend.appData, 'exports'));
    // If the page's script ran while printing, it would replace the whole body, so the PDF would
    // show SCRIPT RAN and lose the sentence about the trial. Both text checks below depend on
    // this.
    await client.call('ExportHtmlToPdf', ['<html><body><h1>Vance</h1><p>Trial is in May.</p><script>document.body.innerHTML="SCRIPT RAN"</script></body></html>', target]);
    expect(existsSync(target)).toBe(true);
    // Needs the pdftotext program on the PATH; the dash sends the text to standard output instead
    // of a file.
    const text = execFileSync('pdftotext', [target, '-']).toString();
    expect(text).toContain('Trial is in May.');
    expect(text).not.toContain('SCRIPT RAN');
  });
});
