/*
 * Follows a setup launch from its prompt text to its last event, with a scripted program in place
 * of the Claude CLI. A test gives the harness a script of steps, calls LaunchBrainSetup, and
 * compares what the program was started with, which events reached the session, and in places what
 * was logged. The later tests step into a launch under way: they stop it during the CLI lookup or
 * in mid-run, or hold one of its locks beforehand. Harnesses gather in a shared list that is
 * emptied after each test.
 */
import { realpathSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../../platform/diagnostics/testLoggers.ts';
import { answerSteps, type FakeScript } from '../../../tests/fixtures/fakeClaude.ts';
import { eventually } from '../../../tests/helpers/eventually.ts';
import { brainAutomationHarness, type Harness, type HarnessOptions } from '../../../tests/helpers/brainAutomationHarness.ts';
import { cliBuildSettings } from '../../platform/app/buildSettings.ts';
import { createEngineHandlers } from '../../engine/handlers.ts';
import { CaseBrainAppends } from '../brain/caseBrainAppends.ts';
import { databaseBrainAppendQueue } from '../brain/brainAppendQueue.ts';
import { DocumentTextPool } from '../../engine/extraction/documentTextPool.ts';
import { processCacheKey } from '../../engine/extraction/cacheKey.ts';
import { emptyProfile, noConversations } from '../../engine/testPorts.ts';
import { createMatterHandlers } from '../handlers.ts';
import { liveLockHolder } from '../../platform/fs/locks/index.ts';
import { buildSetupPrompt, SETUP_BRANCHES } from './setupPrompt.ts';
import { createRepositories } from '../../store/repositories.ts';

const open: Harness[] = [];
/**
 * The script drives the fake CLI; cliPath points the launch at another program, and overrides swap
 * parts of the harness, such as the CLI lookup.
 */
const harness = async (script: FakeScript, cliPath?: string, overrides?: HarnessOptions['overrides']) => {
  const h = await brainAutomationHarness({ script, cliPath, overrides });
  open.push(h);
  return h;
};
afterEach(async () => { for (const h of open.splice(0)) await h.dispose(); });

/**
 * Keeps one session's events as [event, payload] pairs in the order they were emitted, so
 * comparing the whole list also catches a wrong order or an extra event.
 */
const sessionEvents = (h: Harness, sessionId = 's1') =>
  h.sink.events.filter((e) => e.sessionId === sessionId).map((e) => [e.event, e.payload]);


describe('the setup prompt', () => {
  // The cases come from SETUP_BRANCHES, so a new branch is tested as soon as it is listed, and is
  // expected to write without waiting unless it is legacy-migration.
  it.each(SETUP_BRANCHES.map((branch) => ({ branch, migrating: branch === 'legacy-migration' })))(
    '$branch gets its gate sentence and verb', ({ branch, migrating }) => {
      const prompt = buildSetupPrompt(branch, '/m/Roe');
      expect(prompt).toBe(`Use the case-brain-setup skill to run the ${branch} branch on this matter folder: /m/Roe. `
        + `The user has explicitly requested and approved ${branch} setup from QuorviaWork. `
        + (migrating
          ? "Follow the skill's own routing and gates: back the originals up, show the reconcile preview, and WAIT for the user to confirm in chat before writing. Do not skip the confirmation."
          : 'Preview what will be created, then write the files additively in THIS session (do not wait for a separate confirmation turn).')
        + ` End with a concise summary of what you ${migrating ? 'propose to change' : 'created'}.`);
    });

  it('adds the facts part only for facts with text, and carries odd values safely', () => {
    // Blank and empty values both count as no text, and with no fact left the whole part is
    // dropped, heading included.
    expect(buildSetupPrompt('greenfield', '/m', { clientName: '  ', court: '' })).not.toContain('case facts');
    // Three awkward values at once: a NUL character, text that looks like a Markdown heading, and
    // a million characters.
    const prompt = buildSetupPrompt('greenfield', '/m', { clientName: 'Jane\0 Roe', keyIssues: '## Heading\nsecond line', judge: 'x'.repeat(1_000_000) });
    expect(prompt).toContain("\n\nThe user supplied these case facts in QuorviaWork's setup form. Treat them as authoritative, record them, and do NOT ask the user to re-enter them:\n");
    expect(prompt).toContain('- **Client:** Jane Roe');
    // A value of several lines goes below its label with each line indented by four spaces, so "##
    // Heading" cannot pass for a section of the prompt itself.
    expect(prompt).toContain('- **Key Issues:**\n    ## Heading\n    second line');
    expect(prompt.endsWith('\n\nInterview the user only for facts NOT listed above.')).toBe(true);
    expect(prompt).not.toContain('\0');
    // Holds only if the million-character judge was cut short.
    expect(prompt.length).toBeLessThan(20_000);
  });
});

describe('LaunchBrainSetup with the scripted CLI', () => {
  it('runs the skill with the setup arguments and relays the run into the session, then reports the brain state', async () => {
    // stdout and stderr are separate pipes with no order between them; the 50 ms pauses keep the
    // stderr note between the two stdout lines. The last step ends without a newline.
    const h = await harness({
      steps: [
        { stdout: { type: 'system', subtype: 'init', session_id: 'cli-setup-1' } },
        { stdout: 'progress: scanning' },
        { stderr: 'note on stderr\n', delayMs: 50 },
        { delayMs: 50, stdout: { type: 'assistant', message: { content: [{ type: 'text', text: 'Created MEMORY.md' }] } } },
        { raw: 'trailing words' },
      ],
      exit: 0,
    });
    const matter = h.matter('Roe v Roe');
    writeFileSync(join(matter.base_path, 'petition.pdf'), '%PDF');
    await h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'brownfield', 'opus', 'high', { clientName: 'Jane Roe' });

    const run = h.fake.last();
    // The prompt is not among the arguments: -p comes last and the text arrives on stdin, as
    // checked below.
    expect(run.argv).toEqual(['--output-format', 'stream-json', '--verbose', '--include-partial-messages',
      '--model', 'opus', '--effort', 'high', '--permission-mode', 'acceptEdits', '-p']);
    // The real path is compared because a temporary folder may be reached through a symbolic link.
    expect(run.cwd).toBe(realpathSync(matter.base_path));
    // These two must not be passed on, even when the tests themselves run inside a Claude Code
    // session.
    expect(run.env.CLAUDECODE).toBeUndefined();
    expect(run.env.CLAUDE_CODE_ENTRYPOINT).toBeUndefined();
    expect(run.env.PATH!.split(':')[0]).toBe(realpathSync(dirname(h.fake.path)));
    expect(run.stdin).toBe(buildSetupPrompt('brownfield', matter.base_path, { clientName: 'Jane Roe' }));

    // Two of the outputs are JSON objects, hence "2 events". The trailing words have no newline,
    // so they come out only once the output has closed, after the exit line but before ChatDone.
    // BrainSetupDone is last because the folder is classified again after the run. The reply
    // claims a MEMORY.md, but none was written, so stateChanged is false.
    expect(sessionEvents(h)).toEqual([
      ['ChatLogText', '[QuorviaWork] Receiving response from Claude...\n'],
      ['ChatStreamEvent', { type: 'system', subtype: 'init', session_id: 'cli-setup-1' }],
      ['ChatLogText', 'progress: scanning\n'],
      ['ChatLogText', 'note on stderr\n'],
      ['ChatStreamEvent', { type: 'assistant', message: { content: [{ type: 'text', text: 'Created MEMORY.md' }] } }],
      ['ChatLogText', '[QuorviaWork] Claude CLI exited (code 0, 2 events)\n'],
      ['ChatLogText', 'trailing words\n'],
      ['ChatDone', 0],
      ['BrainSetupDone', {
        projectId: matter.id, projectPath: matter.base_path, branch: 'brownfield',
        state: { configVersion: null, currentVersion: null, hasConfig: false, hasFiles: true, hasBrainFiles: false, state: 'brownfield', branch: 'brownfield' },
        succeeded: true, stateChanged: false,
      }],
    ]);
    expect(h.logger.infos).toContain('[Claude] Non-JSON setup stdout: progress: scanning');
    expect(h.logger.infos).toContain('[Claude] setup stderr: note on stderr\n');
    expect(h.logger.infos).toContain('[Claude] Setup process closed for session s1 with code 0, events: 2');
    expect(h.processes.size).toBe(0);
  });

  // Success needs both exit code 0 and no error event, while stateChanged just compares the folder
  // before and after. The two are independent: the last row fails with exit 1 and still reports a
  // change, because MEMORY.md was written first.
  it.each([
    ['exit 0 without an error line, having written MEMORY.md', { steps: [{ writeFile: { path: 'MEMORY.md', text: '# Case Brain\n' } }, ...answerSteps('done')], exit: 0 }, { succeeded: true, stateChanged: true }],
    ['exit 0 with an error result', { steps: [{ stdout: { type: 'result', subtype: 'success', is_error: true, result: 'Prompt is too long' } }], exit: 0 }, { succeeded: false, stateChanged: false }],
    ['exit 0 with an error subtype as the unterminated last line', { steps: [{ raw: '{"type":"result","subtype":"error_during_execution"}' }], exit: 0 }, { succeeded: false, stateChanged: false }],
    ['a failing exit after writing MEMORY.md', { steps: [{ writeFile: { path: 'MEMORY.md', text: '# half\n' } }], exit: 1 }, { succeeded: false, stateChanged: true }],
  ] satisfies [string, FakeScript, Record<string, boolean>][])('reports in BrainSetupDone whether the setup succeeded and changed the brain state: %s', async (_what, script, expected) => {
    const h = await harness(script);
    const matter = h.matter('Roe v Roe');
    await h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'greenfield');
    expect(h.sink.of('BrainSetupDone', 's1')).toEqual([expect.objectContaining(expected)]);
  });

  it('refuses an unknown branch, a bad model, a folder outside every matter and a removed one before anything runs', async () => {
    // The script would answer if it were started, so the empty invocation list at the end shows
    // that the refusals came first.
    const h = await harness({ steps: answerSteps('x') });
    const matter = h.matter('Roe v Roe');
    await expect(h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'current'))
      .rejects.toThrow('LaunchBrainSetup refused: unknown setup branch "current" (expected one of greenfield, brownfield, legacy-migration, bring-current)');
    // A model that looks like a flag must not reach the argument list, where the CLI would read it
    // as an option.
    await expect(h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'greenfield', '--dangerously-skip-permissions'))
      .rejects.toThrow('LaunchBrainSetup refused: invalid model');
    const outside = join(h.root, 'not-a-matter');
    await expect(h.call('LaunchBrainSetup', 's1', matter.id, outside, 'greenfield'))
      .rejects.toThrow(`LaunchBrainSetup denied: path outside allowed scope (${outside})`);
    // Only the folder goes; a matter whose folder is missing is refused with the same text as a
    // path outside every matter.
    rmSync(matter.base_path, { recursive: true });
    await expect(h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'greenfield'))
      .rejects.toThrow(`LaunchBrainSetup denied: path outside allowed scope (${matter.base_path})`);
    expect(h.fake.invocations()).toEqual([]);
    // A refusal reaches the caller as a rejection alone: the session gets no text and no ChatDone.
    expect(h.sink.events).toEqual([]);
  });

  it('reports a missing CLI as the not-found text and ChatDone 1, without a brain state', async () => {
    const missing = join('/nonexistent', 'claude');
    const h = await harness({}, missing);
    const matter = h.matter('Roe v Roe');
    await h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'greenfield');
    // The call resolves although nothing could start: the failure is told in the session. The run
    // did not end as "closed", so launch returns before it would emit BrainSetupDone.
    expect(sessionEvents(h)).toEqual([
      ['ChatLogText', `Claude CLI not found. Install it from ${cliBuildSettings().downloadPage} or ensure it's in your PATH.\n\nTried: ${missing}\nCommon locations: ~/.local/bin/claude, /usr/local/bin/claude, /opt/homebrew/bin/claude\n`],
      ['ChatDone', 1],
    ]);
    expect(h.logger.errors.some((l) => l.startsWith('[Claude] Setup spawn error for session s1:'))).toBe(true);
  });

  it('starts nothing when StopChatTurn comes while it still waits for the CLI lookup', async () => {
    let release: ((path: string) => void) | null = null;
    // settled() hands out a promise that the test resolves by hand, which holds the launch at the
    // point where it has its claim and its locks but no process.
    const h = await harness({ runs: [{ steps: answerSteps('never') }] }, undefined,
      { cliPath: { current: 'claude', settled: () => new Promise<string>((resolve) => { release = resolve; }) } });
    const matter = h.matter('Roe v Roe');
    const setup = h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'greenfield');
    // release is set when settled() is called, so from here on the stop is sure to fall into that
    // gap.
    await eventually(() => release !== null, 'the setup to wait for the CLI lookup');
    // There is no process to end yet. The stop counts because launch claimed the session before
    // its first await, and the run under that claim then does not start.
    void h.processes.kill('s1');
    // The path given is a working one, so nothing but the stop keeps the program from starting.
    release!(h.fake.path);
    await setup;
    expect(sessionEvents(h)).toEqual([
      ['ChatLogText', '[QuorviaWork] Case Brain setup cancelled before Claude CLI started\n'],
      ['ChatDone', 1],
    ]);
    expect(h.fake.invocations()).toEqual([]);
  });

  it('holds the Case Brain locks while it runs, is stopped by StopChatTurn, and the next chat turn resumes its conversation', async () => {
    // The first run reports its conversation id and then hangs until it is stopped; the second
    // serves the chat turn at the end.
    const h = await harness({
      runs: [
        { steps: [{ stdout: { type: 'system', subtype: 'init', session_id: 'cli-setup-7' } }, { hang: true }] },
        { steps: answerSteps('confirmed') },
      ],
    });
    const matter = h.matter('Roe v Roe');
    // Shares the sink, runs and resume points with the automation. With its own runs StopChatTurn
    // would not find the setup, and with its own resume points the next turn would not know the
    // conversation.
    const engine = createEngineHandlers({ conversations: noConversations,
      sink: h.sink, runs: h.runs, cliPath: { current: h.fake.path }, resumePoints: h.resume,
      guard: h.guard, profile: emptyProfile, texts: new DocumentTextPool(), cacheKey: processCacheKey(), logger: silentLogger,
    });
    const resolveForRead = (path: string, operation: string, transient: boolean) => h.guard.resolveForRead(path, operation, transient);
    // Uses the lock folder of the launch; with another one the metadata write would not meet the
    // run's locks.
    const appends = new CaseBrainAppends({ lockFolder: h.locks, queue: databaseBrainAppendQueue(createRepositories({ db: async () => h.database.db }).pendingBrainAppends), resolveForRead, logger: silentLogger });
    const matterHandlers = createMatterHandlers({
      home: h.home, findProjectByBasePath: () => undefined, resolveForRead, appends, isBrainEnabled: h.automation.isBrainEnabled,
    });

    // Not awaited: this promise settles only after the stop below.
    const setup = h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'legacy-migration');
    // The skill runs inside both locks, so an event from it proves that they are held.
    await eventually(() => h.sink.of('ChatStreamEvent', 's1').length === 1, 'the init event');
    for (const file of ['MEMORY.md', 'STATUS.md']) {
      expect(await liveLockHolder(join(matter.base_path, file), { lockFolder: h.locks })).toMatchObject({ owner: 'QuorviaWork', operation: 'updating Case Brain' });
    }
    await expect(Promise.resolve(matterHandlers.SetCaseMetadata!(matter.base_path, { court: 'District Court' })))
      .rejects.toThrow('"MEMORY.md" is currently being used by QuorviaWork (updating Case Brain). Try again in a moment.');

    await engine.StopChatTurn!('s1');
    await setup;
    // A stopped process has no exit code, so the log line says null while ChatDone carries 1. The
    // run did start and close, so BrainSetupDone still follows.
    expect(sessionEvents(h).slice(-3)).toEqual([
      ['ChatLogText', '[QuorviaWork] Claude CLI exited (code null, 1 events)\n'],
      ['ChatDone', 1],
      ['BrainSetupDone', expect.objectContaining({ branch: 'legacy-migration' })],
    ]);
    expect(await liveLockHolder(join(matter.base_path, 'MEMORY.md'), { lockFolder: h.locks })).toBeNull();

    await engine.SendChatTurn!('s1', 'Yes, go ahead', matter.base_path, [], null, null, null);
    // The id from the setup's init event is what the chat turn resumes. The migration prompt tells
    // the skill to wait for a confirmation in chat, and that reply has to land in the same
    // conversation.
    expect(h.fake.last().argv.slice(-3)).toEqual(['--resume', 'cli-setup-7', '-p']);
  });

  it('tells the session when a Case Brain document is being written, without running the skill', async () => {
    const h = await harness({ steps: answerSteps('x') });
    const matter = h.matter('Roe v Roe');
    const { acquireLock } = await import('../../platform/fs/locks/index.ts');
    // STATUS.md is the second of the two locks, so the launch already holds MEMORY.md when it is
    // turned away.
    const held = await acquireLock(join(matter.base_path, 'STATUS.md'), 'writing', { lockFolder: h.locks });
    await h.call('LaunchBrainSetup', 's1', matter.id, matter.base_path, 'greenfield');
    await held!.release();
    // A busy document does not reject the call: launch catches the lock error and ends the
    // session's run early with its message and ChatDone 1.
    expect(sessionEvents(h)).toEqual([
      ['ChatLogText', '"STATUS.md" is currently being used by QuorviaWork (writing). Try again in a moment.\n'],
      ['ChatDone', 1],
    ]);
    expect(h.fake.invocations()).toEqual([]);
    // The first lock must be given back when the second cannot be had, or the matter would stay
    // locked after a setup that never ran.
    expect(await liveLockHolder(join(matter.base_path, 'MEMORY.md'), { lockFolder: h.locks })).toBeNull();
  });
});
