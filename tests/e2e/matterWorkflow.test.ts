/*
 * Takes one matter through the real backend from a page in Chromium, with a scripted folder dialog
 * and a scripted CLI in place of the real ones. Browser, backend and matter folder are set up once
 * and shared, so the tests depend on their order. The first one picks and registers the folder,
 * which gives the later ones access to it, and the profile written in the third leads the prompt
 * checked in the fourth. Results are checked on both sides: what a call answers in the page, and
 * what arrived on disk or in the record of the fake CLI.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming } from '../support/backendProcess.ts';
import { launchChromium } from '../support/chromium.ts';
import { ScriptedZenity } from '../support/scriptedZenity.ts';
import { pageCall as call } from '../support/pageCall.ts';

describe('a matter from the page, end to end', () => {
  let browser: Browser;
  let backend: BackendProcess;
  let page: Page;
  let matter: string;
  const zenity = new ScriptedZenity();
  const claude = new FakeClaude();

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'qw-matter-'));
    matter = join(base, 'Smith v Jones');
    mkdirSync(matter);
    // This sentence is looked for again in the prompt of the chat turn, where it proves that the
    // attached file's text was passed on.
    writeFileSync(join(matter, 'Complaint.txt'), 'The defendant breached the lease on 1 March.');
    const shell = loginShellNaming(claude.path, base);
    // The fake CLI prints these three events in this order, and the chat test expects their types
    // to reach the page in the same order.
    claude.script({ steps: [
      { stdout: { type: 'system', subtype: 'init', session_id: '7a1c2f8e-0000-4000-8000-000000000001' } },
      { stdout: { type: 'assistant', message: { content: [{ type: 'text', text: 'The lease was breached.' }] } } },
      { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'The lease was breached.' } },
    ] });
    const env = zenity.env();
    backend = new BackendProcess({ env: {
      PATH: env.PATH, ZENITY_RECORD: env.ZENITY_RECORD, ZENITY_SCRIPT: env.ZENITY_SCRIPT, DISPLAY: ':99',
      SHELL: shell, FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath,
    } });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(await backend.launchUrl());
    // The sign-in gate shows once its first call over the bridge was answered.
    await page.getByTestId('sign-in').waitFor();
  });
  afterAll(async () => {
    // If set-up failed early, either of these may be unset, and teardown must not hide the first
    // error with its own.
    await browser?.close();
    await backend?.stop();
  });

  it('refuses a folder that was never picked, then registers it once picked', async () => {
    // The folder exists on disk and is refused all the same, because a page cannot gain access by
    // naming a path. This has to run before the pick below, which opens the folder for the rest of
    // the suite.
    await expect(call(page, 'CreateProject', 'Smith v Jones', matter)).rejects.toThrow(/CreateProject denied: path outside allowed scope/);
    zenity.answer({ stdout: matter });
    expect(await call(page, 'PickFolder')).toBe(matter);
    const project = await call<{ id: number; base_path: string }>(page, 'CreateProject', 'Smith v Jones', matter);
    expect(project).toMatchObject({ name: 'Smith v Jones', base_path: matter, project_type: 'legal' });
    // Opening by id comes after registering, since the id is given out by CreateProject.
    expect(await call(page, 'OpenProject', project.id)).toMatchObject({ id: project.id });
    const tree = await call<{ name: string }[]>(page, 'ReadDirectoryTree', matter);
    expect(tree.map((n) => n.name)).toContain('Complaint.txt');
  });

  it('writes, reads and journals inside the matter', async () => {
    await call(page, 'WriteTextFile', join(matter, 'notes.md'), '# Notes\n');
    expect(await call(page, 'ReadTextFile', join(matter, 'notes.md'))).toBe('# Notes\n');
    // A path outside the matter is refused with the path in the message, although the process
    // itself could read this file.
    await expect(call(page, 'ReadTextFile', '/etc/passwd')).rejects.toThrow(/ReadTextFile denied: path outside allowed scope \(\/etc\/passwd\)/);
    const event = await call<Record<string, unknown>>(page, 'AppendMatterEvent', matter, { type: 'session_started', summary: 'AI work session started.' });
    expect(event).toMatchObject({ type: 'session_started' });
    // Exactly one event is listed, so registering and opening the matter above added none of their
    // own.
    expect(await call<unknown[]>(page, 'ListMatterEvents', matter)).toHaveLength(1);
  });

  it('keeps the Case Brain, the profile and the brain state through the bridge, user text untouched', async () => {
    const memory = join(matter, 'MEMORY.md');
    // The two spaces at the end of a line and the blank lines are there on purpose: a writer that
    // tidied the Markdown would change them.
    const userText = '# Smith v Jones\n\nMy own notes, kept exactly.  \n\n## Case Metadata\n\n- **Court:** District Court\n';
    // The file is written straight to disk, as a user's own editor would do it, so the backend has
    // to read what it did not write.
    writeFileSync(memory, userText);
    expect(await call(page, 'GetCaseMetadata', matter)).toMatchObject({ meta: { court: 'District Court' } });
    expect(await call(page, 'SetCaseMetadata', matter, { court: 'Court of Appeals', judge: 'Hon. Ruiz' })).toEqual({ success: true });
    const after = readFileSync(memory, 'utf8');
    // Everything up to and including the metadata heading must be the same text as before; the
    // court changes below it.
    expect(after.startsWith('# Smith v Jones\n\nMy own notes, kept exactly.  \n\n## Case Metadata\n')).toBe(true);
    expect(await call(page, 'GetCaseMetadata', matter)).toMatchObject({ meta: { court: 'Court of Appeals', judge: 'Hon. Ruiz' } });
    // The pinned text contains a line that looks like a heading. The metadata read further down
    // must still give the same court, so the pin may not upset the sections around it.
    await call(page, 'AppendToCaseBrain', matter, 'pin', 'The lease ran to 2027.\n## Not a section');
    expect(readFileSync(memory, 'utf8')).toContain('The lease ran to 2027.');
    expect(await call(page, 'GetCaseMetadata', matter)).toMatchObject({ meta: { court: 'Court of Appeals' } });

    // The profile stays in place for the chat test below, which expects it at the start of the
    // prompt.
    await call(page, 'WriteProfile', '# About Me\n\n## Role & Practice\n\n- Name: Dana Diaz\n');
    expect(await call(page, 'ReadProfile')).toContain('Dana Diaz');
    expect(await call(page, 'InspectProfile')).toMatchObject({ hasContent: true });

    expect(await call(page, 'DetectBrainSkills')).toEqual({ setup: false, statusUpdate: false, present: false });
    expect(await call(page, 'InspectBrainState', matter)).toMatchObject({ hasFiles: true, skills: { present: false } });
    expect(await call(page, 'CheckDuplicateProject', matter)).toMatchObject({ existingProject: { base_path: matter } });
  });

  it('runs a chat turn through the CLI and streams its events to the page', async () => {
    const sessionId = 'session-1767100000000-ab12';
    // The callback runs in the page, so values go in as arguments and come back as plain data. The
    // listeners are set before the turn is sent so that the first event is not missed.
    const seen = await page.evaluate(async ([sid, folder, file]) => {
      const api = (window as unknown as { quorviawork: Record<string, (...a: unknown[]) => unknown> }).quorviawork;
      const events: unknown[] = [];
      const done: number[] = [];
      const offStream = api.onChatStreamEvent!(sid, (e: unknown) => events.push(e)) as () => void;
      const offDone = api.onChatDone!(sid, (c: number) => done.push(c)) as () => void;
      await api.SendChatTurn!(sid, 'What happened?', folder, [file], null, 'sonnet', 'low');
      offStream(); offDone();
      // Just the type of each event is returned, which is enough to compare the order with the
      // script.
      return { types: events.map((e) => (e as { type: string }).type), done };
    }, [sessionId, matter, join(matter, 'Complaint.txt')] as const);
    expect(seen).toEqual({ types: ['system', 'assistant', 'result'], done: [0] });
    // The record is narrowed to runs with -p, so another call of the fake CLI does not get
    // mistaken for the chat turn.
    const [run] = claude.invocations().filter((i) => i.argv.includes('-p'));
    expect(run!.cwd).toBe(matter);
    // With -p as the last argument no prompt text follows it on the command line. The prompt goes
    // through stdin, as the checks below show, which keeps it out of process listings.
    expect(run!.argv.slice(-1)).toEqual(['-p']);
    expect(run!.stdin).toContain('The defendant breached the lease on 1 March.');
    expect(run!.stdin).toContain('What happened?');
    // The profile written above leads the prompt.
    expect(run!.stdin!.startsWith('## About the User\n\n# About Me')).toBe(true);
    expect(run!.stdin).toContain('Dana Diaz');
  });

  it('keeps the database encrypted on disk', () => {
    // A plain SQLite file begins with a fixed 16-byte header text. Decoding as latin1 turns each
    // byte into one character, so the comparison stays exact even when the bytes are not valid
    // text.
    const header = readFileSync(join(backend.appData, 'data', 'quorviawork.db')).subarray(0, 16).toString('latin1');
    expect(header).not.toBe('SQLite format 3\0');
  });
});
