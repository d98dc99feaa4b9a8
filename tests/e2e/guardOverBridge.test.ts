// The access guard through the real backend, driven from the page: one-shot save paths, replaced
// matter folders, the application-data folder as a working folder, hard links to system files.
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming } from '../support/backendProcess.ts';
import { launchChromium } from '../support/chromium.ts';
import { ScriptedZenity } from '../support/scriptedZenity.ts';
import { pageCall as call } from '../support/pageCall.ts';

/** Runs a chat turn and answers the log text and exit code it produced. */
function chatTurn(page: Page, sessionId: string, folder: string): Promise<{ logs: string[]; done: number[] }> {
  // Both listeners go on before the turn is sent, so text or an exit code that arrives early is
  // still caught, and they come off once SendChatTurn has settled. The callback runs inside the
  // page and cannot see variables of the test, which is why the session id and folder are handed
  // over as arguments.
  return page.evaluate(async ([sid, dir]) => {
    const api = (window as unknown as { quorviawork: Record<string, (...a: unknown[]) => unknown> }).quorviawork;
    const logs: string[] = [];
    const done: number[] = [];
    const offLog = api.onChatLogText!(sid, (t: string) => logs.push(t)) as () => void;
    const offDone = api.onChatDone!(sid, (c: number) => done.push(c)) as () => void;
    await api.SendChatTurn!(sid, 'Hello', dir, [], null, 'sonnet', 'low');
    offLog(); offDone();
    return { logs, done };
  }, [sessionId, folder] as const);
}

describe('the access guard over the bridge', () => {
  let browser: Browser;
  let backend: BackendProcess;
  let page: Page;
  let base: string;
  const zenity = new ScriptedZenity();
  const claude = new FakeClaude();

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'qw-guard-e2e-'));
    // The scripted CLI reports success, so the exit code 1 expected from the refused turns below
    // cannot be an answer of the CLI itself.
    claude.script({ steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'ok' } }] });
    const env = zenity.env();
    backend = new BackendProcess({ env: {
      PATH: env.PATH, ZENITY_RECORD: env.ZENITY_RECORD, ZENITY_SCRIPT: env.ZENITY_SCRIPT, DISPLAY: ':99',
      SHELL: loginShellNaming(claude.path, base), FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath,
    } });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(await backend.launchUrl());
    // The sign-in gate shows once its first call over the bridge was answered.
    await page.getByTestId('sign-in').waitFor();
  });
  afterAll(async () => {
    // The optional calls let teardown run when beforeAll failed before the browser or backend was
    // assigned.
    await browser?.close();
    await backend?.stop();
  });

  /** Registers a new matter folder the way the page does: picked, then created and opened. */
  async function registerMatter(name: string): Promise<{ id: number; folder: string }> {
    // Folders share one base and mkdirSync throws on a folder that exists, so a name can be
    // registered once in this suite.
    const folder = join(base, name);
    mkdirSync(folder);
    // The dialog's answer is scripted before PickFolder, since the call returns the folder that
    // the dialog names.
    zenity.answer({ stdout: folder });
    expect(await call(page, 'PickFolder')).toBe(folder);
    const project = await call<{ id: number }>(page, 'CreateProject', name, folder);
    await call(page, 'OpenProject', project.id);
    return { id: project.id, folder };
  }

  it('a save path is good for its one write and for nothing else', async () => {
    const exports = join(base, 'exports');
    mkdirSync(exports);
    const saved = join(exports, 'Brief.md');
    zenity.answer({ stdout: saved });
    // The picked file does not exist yet. What the pick grants is a write to this exact path, not
    // access to the folder around it.
    expect(await call(page, 'PickSavePath', saved, [])).toBe(saved);
    // These calls sit between the pick and the write on purpose. The write further down still
    // succeeds, so a refused call does not use up the one-shot permission.
    const refusals: [string, unknown[]][] = [
      ['CreateProject', ['Planted', saved]],
      ['AppendMatterEvent', [saved, { type: 'session_started', summary: 'AI work session started.' }]],
      ['SaveArtifact', [saved, { id: 'artifact-1', type: 'code', title: 'Note', content: 'x' }]],
      ['ReadDirectoryTree', [saved]],
      ['ReadTextFile', [saved]],
    ];
    for (const [operation, args] of refusals) {
      // The second argument of expect puts the operation's name into a failure message, as the
      // loop would otherwise hide which call got through.
      await expect(call(page, operation, ...args), operation).rejects.toThrow(`${operation} denied: path outside allowed scope (${saved})`);
    }
    // An empty folder shows that the refused calls left nothing behind, neither a journal, an
    // artifact nor the picked file.
    expect(readdirSync(exports)).toEqual([]);
    await call(page, 'WriteTextFile', saved, '# Brief\n');
    expect(readFileSync(saved, 'utf8')).toBe('# Brief\n');
    // The first write has spent the permission. The same path is now refused although the file
    // exists and was written by the same page a moment ago.
    await expect(call(page, 'WriteTextFile', saved, 'again')).rejects.toThrow(`WriteTextFile denied: path outside allowed scope (${saved})`);
  });

  it('a matter folder replaced by a link is refused until the user picks it again', async () => {
    const { folder } = await registerMatter('Smith v Jones');
    writeFileSync(join(folder, 'Complaint.txt'), 'inside');
    // This read succeeds before the swap, so the refusals further down come from the replaced
    // folder and not from a missing permission.
    expect(await call(page, 'ReadTextFile', join(folder, 'Complaint.txt'))).toBe('inside');
    const elsewhere = join(base, 'elsewhere');
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'Complaint.txt'), 'outside');
    // The path stays the same text but now leads to another directory. Both directories hold a
    // Complaint.txt with different content, so a read that slipped through the link would return
    // 'outside'.
    renameSync(folder, `${folder}.moved`);
    symlinkSync(elsewhere, folder);
    const replaced = (op: string, path: string) =>
      `${op} denied: project folder was replaced since it was registered; pick the folder again to use it (${path})`;
    await expect(call(page, 'ReadTextFile', join(folder, 'Complaint.txt'))).rejects.toThrow(replaced('ReadTextFile', join(folder, 'Complaint.txt')));
    await expect(call(page, 'WriteTextFile', join(folder, 'notes.md'), 'x')).rejects.toThrow(replaced('WriteTextFile', join(folder, 'notes.md')));
    // SendChatTurn reports a refusal differently from the file calls: the promise does not reject,
    // the reason arrives as log text and the turn ends with exit code 1.
    const turn = await chatTurn(page, 'session-1767100000000-rp01', folder);
    expect(turn.logs.join('')).toContain(replaced('SendChatTurn (matter folder)', folder));
    expect(turn.done).toEqual([1]);
    // The refused WriteTextFile would have created notes.md here, on the far side of the link.
    expect(readdirSync(elsewhere)).toEqual(['Complaint.txt']);
    // The user picks the folder again: it is trusted as it is now.
    zenity.answer({ stdout: folder });
    await call(page, 'PickFolder');
    // The answer is 'outside' because the new pick accepts the directory the link leads to, not
    // the one that was moved away.
    expect(await call(page, 'ReadTextFile', join(folder, 'Complaint.txt'))).toBe('outside');
  });

  it('no chat turn or matter in the application-data folder or above it', async () => {
    const refusal = (op: string, path: string) => `${op} denied: folder holds the application data (${path})`;
    const turn = await chatTurn(page, 'session-1767100000000-ad01', backend.appData);
    expect(turn.logs.join('')).toContain(refusal('SendChatTurn (matter folder)', backend.appData));
    expect(turn.done).toEqual([1]);
    // The refusal has to come before the CLI is started, so no recorded run may have this folder
    // as its working directory.
    expect(claude.invocations().filter((i) => i.cwd === backend.appData)).toEqual([]);
    await expect(call(page, 'AppendMatterEvent', backend.appData, { type: 'session_started', summary: 's' }))
      .rejects.toThrow(refusal('AppendMatterEvent', backend.appData));
    // The parent folder contains the application data as well. Picking it is not what fails:
    // CreateProject refuses it even after the pick.
    const above = join(backend.appData, '..');
    zenity.answer({ stdout: above });
    await call(page, 'PickFolder');
    await expect(call(page, 'CreateProject', 'Everything', join(above, '.'))).rejects.toThrow(/CreateProject denied: folder holds the application data/);
    // The refusal must also leave no project row behind, or the folder would turn up in the list
    // later.
    expect(await call<unknown[]>(page, 'ListProjects')).not.toContainEqual(expect.objectContaining({ name: 'Everything' }));
  });

  it('a hard link in a matter to a system file is not readable', async () => {
    const { folder } = await registerMatter('Hard links');
    // Which of these files exist depends on what the backend has written so far, so absent ones
    // are dropped. The length check below keeps the loop from passing with nothing to test.
    const systemFiles = ['quorviawork-master.key', 'quorviawork-secure.json', join('data', 'quorviawork.db')]
      .map((name) => join(backend.appData, name)).filter((path) => existsSync(path));
    expect(systemFiles.length).toBeGreaterThan(0);
    for (const [i, system] of systemFiles.entries()) {
      const linked = join(folder, `notes-${i}.txt`);
      // A hard link is a second name for the same file, with no target to resolve. Its path lies
      // truly inside the matter, so a check of paths alone would let it pass. Creating one needs
      // both names on the same file system.
      linkSync(system, linked);
      await expect(call(page, 'ReadTextFile', linked)).rejects.toThrow(`ReadTextFile denied: path outside allowed scope (${linked})`);
      // ExtractFileText does not reject as ReadTextFile does. It resolves with a null text, so a
      // caller has to look at the result.
      await expect(call(page, 'ExtractFileText', linked)).resolves.toMatchObject({ text: null });
    }
  });
});
