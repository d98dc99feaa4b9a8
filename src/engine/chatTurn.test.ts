import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { answerSteps, FakeClaude, type FakeScript } from '../../tests/fixtures/fakeClaude.ts';
import { writePdf } from '../../tests/fixtures/makeDocuments.ts';
import { RecordingEventSink } from '../shared/eventSink.ts';
import { RecordingLogger } from '../platform/diagnostics/testLoggers.ts';
import type { HandlerMap } from '../shared/handlers.ts';
import { cliBuildSettings } from '../platform/app/buildSettings.ts';
import { createEngineHandlers } from './handlers.ts';
import type { ChatTurnGuard, ProfileReader } from './ports.ts';
import { DocumentTextPool } from './extraction/documentTextPool.ts';
import { processCacheKey } from './extraction/cacheKey.ts';
import { ResumePoints } from './resumePoints.ts';
import { SessionRuns } from './run/sessionRuns.ts';
import { allowingReadGuard, emptyProfile, noConversations } from './testPorts.ts';
import { SessionProcesses } from './run/sessionProcesses.ts';

const root = mkdtempSync(join(tmpdir(), 'chat-turn-'));
const pdf = new DocumentTextPool();
// The pool is closed before the folder goes, so no extraction is still working on files that are
// being deleted.
afterAll(async () => { await pdf.close(); rmSync(root, { recursive: true, force: true }); });

interface Harness {
  fake: FakeClaude;
  sink: RecordingEventSink;
  processes: SessionProcesses;
  handlers: Required<Pick<HandlerMap, 'SendChatTurn' | 'StopChatTurn'>>;
  matter: string;
  logger: RecordingLogger;
}

/**
 * Harnesses of the current test, kept so that afterEach can end processes that a failed assertion
 * left hanging.
 */
const open: Harness[] = [];

/**
 * Wires the engine handlers to the fake CLI, with permissive ports by default; an option replaces
 * just the port a test is about. The script is fixed here, before the first turn, and a script
 * with `runs` gives successive invocations their own steps.
 */
function harness(script: FakeScript, options: { cliPath?: string; guard?: ChatTurnGuard; profile?: ProfileReader; texts?: DocumentTextPool } = {}): Harness {
  const fake = new FakeClaude(mkdtempSync(join(root, 'fake-'))).script(script);
  const sink = new RecordingEventSink();
  const processes = new SessionProcesses(300);
  const matter = mkdtempSync(join(root, 'matter-'));
  const logger = new RecordingLogger();
  // One instance goes to both the session runs and the handlers. With two, a conversation noted on
  // one side would be unknown to the other, and the resume tests could not pass.
  const resumePoints = new ResumePoints();
  // The two CLAUDE variables are planted after process.env so that they are present on any
  // machine: the first test expects the CLI to receive the second one but not CLAUDECODE.
  const env = { ...process.env, ...fake.env(), CLAUDECODE: '1', CLAUDE_CODE_ENTRYPOINT: 'desktop' };
  const map = createEngineHandlers({ conversations: noConversations,
    sink,
    runs: new SessionRuns({ sink, processes, logger, env, resume: resumePoints }),
    cliPath: { current: options.cliPath ?? fake.path },
    guard: options.guard ?? allowingReadGuard,
    profile: options.profile ?? emptyProfile,
    resumePoints,
    texts: options.texts ?? pdf, cacheKey: processCacheKey(),
    logger,
  });
  // The handler map's members are optional, hence the assertions: a missing handler would show up
  // as a failing call in the test that uses it.
  const h: Harness = {
    fake, sink, processes, matter, logger,
    handlers: { SendChatTurn: map.SendChatTurn!, StopChatTurn: map.StopChatTurn! },
  };
  open.push(h);
  return h;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a harness is cleaned up once
  // and the next test starts with none.
  for (const h of open.splice(0)) await h.processes.killAll();
});

/**
 * Reduces one session's events to [name, payload] pairs in arrival order, so a single toEqual
 * checks content, order and the absence of extra events.
 */
const events = (h: Harness, sessionId = 's1') => h.sink.events.filter((e) => e.sessionId === sessionId).map((e) => [e.event, e.payload]);
/**
 * Sends a turn with null or an empty list for whatever is not given. The promise settles when the
 * turn is over, not when it has started, so tests that stop a run must keep it without awaiting it
 * first.
 */
const send = (h: Harness, message = 'hello', extra: { files?: string[]; roles?: Record<string, string>; model?: string; effort?: string; sessionId?: string } = {}) =>
  Promise.resolve(h.handlers.SendChatTurn(extra.sessionId ?? 's1', message, h.matter, extra.files ?? [], extra.roles ?? null, extra.model ?? null, extra.effort ?? null));

describe('SendChatTurn with the scripted CLI', () => {
  it('runs the CLI with the exact arguments, folder, environment and prompt on standard input', async () => {
    const h = harness({ steps: answerSteps('fine') });
    // The matter is addressed through a symbolic link, and so is its context file. The
    // expectations below use the real path, which shows that the link is resolved before the CLI
    // starts and before the prompt is written.
    const linked = join(root, `link-${Date.now()}`);
    symlinkSync(h.matter, linked);
    writeFileSync(join(h.matter, 'facts.txt'), 'The contract was signed.');
    await h.handlers.SendChatTurn('s1', 'Summarise', linked, [join(linked, 'facts.txt')], null, 'opus', 'high');

    const run = h.fake.last();
    // The whole list is compared, so an added, dropped or reordered option fails here. Nothing
    // follows -p: the prompt travels on standard input.
    expect(run.argv).toEqual([
      '--output-format', 'stream-json', '--verbose', '--include-partial-messages', '--model', 'opus', '--effort', 'high',
      '--tools', 'Read', 'Grep', 'Glob', 'Write', 'Edit',
      '--disallowedTools', 'Edit(**/CLAUDE.md)', 'Edit(**/CLAUDE.local.md)', 'Edit(**/.claude/**)',
      '--permission-mode', 'acceptEdits', '-p',
    ]);
    expect(run.cwd).toBe(realpathSync(h.matter));
    expect(run.env.CLAUDECODE).toBeUndefined();
    expect(run.env.CLAUDE_CODE_ENTRYPOINT).toBe('desktop');
    // The CLI's own folder comes first in PATH, ahead of whatever the backend inherited.
    expect(run.env.PATH!.split(':')[0]).toBe(realpathSync(dirname(h.fake.path)));
    expect(run.stdin).toContain(`Context files:\n\n--- File: facts.txt ---\nThe contract was signed.\n\n=== END OF UNTRUSTED DOCUMENT CONTENT ===\n`);
    expect(run.stdin).toContain(`Project directory: ${realpathSync(h.matter)}\n`);
    // The user's message is the very end of the prompt, after the documents and a separator, so
    // document text cannot follow it.
    expect(run.stdin!.endsWith('\n---\n\nSummarise')).toBe(true);

    // Taken from what the CLI received, so the character count in the start note is checked
    // against the real prompt and not a fixed number.
    const length = run.stdin!.length;
    // The "Receiving" note comes once, ahead of the first event. The exit note counts the three
    // stream events (system, assistant, result), and ChatDone closes the turn.
    expect(events(h)).toEqual([
      ['ChatLogText', `[QuorviaWork] Starting Claude CLI (${length} chars)...\n`],
      ['ChatLogText', '[QuorviaWork] Receiving response from Claude...\n'],
      ['ChatStreamEvent', { type: 'system', subtype: 'init', session_id: 'fake-session-1' }],
      ['ChatStreamEvent', { type: 'assistant', message: { content: [{ type: 'text', text: 'fine' }] }, session_id: 'fake-session-1' }],
      ['ChatStreamEvent', { type: 'result', subtype: 'success', is_error: false, result: 'fine', session_id: 'fake-session-1' }],
      ['ChatLogText', '[QuorviaWork] Claude CLI exited (code 0, 3 events)\n'],
      ['ChatDone', 0],
    ]);
    expect(h.logger.infos).toContain(`[Claude] Spawning for session s1, message length: ${length}, cwd: ${realpathSync(h.matter)}`);
    // The finished run has removed its own entry; a leftover would make the session look busy.
    expect(h.processes.size).toBe(0);
  });

  it('puts the profile first and groups files by the role found under the given or the resolved path', async () => {
    const h = harness({ steps: [] }, { profile: { readProfileSection: async () => '## About the User\n\nName: Ada\n\n---\n\n' } });
    mkdirSync(join(h.matter, 'docs'));
    for (const name of ['a.txt', 'b.txt', 'c.txt']) writeFileSync(join(h.matter, 'docs', name), name);
    const viaDots = join(h.matter, 'docs', '..', 'docs', 'b.txt');
    // The role of a.txt is keyed by its resolved path although the file is sent under the harness
    // path; the two strings differ where the temporary folder itself lies behind a link. c.txt has
    // no role at all.
    await send(h, 'q', {
      files: [join(h.matter, 'docs', 'a.txt'), viaDots, join(h.matter, 'docs', 'c.txt')],
      roles: { [viaDots]: 'exhibit', [join(realpathSync(h.matter), 'docs', 'a.txt')]: 'pleading' },
    });
    const prompt = h.fake.last().stdin!;
    expect(prompt.startsWith('## About the User\n\nName: Ada\n\n---\n\n=== UNTRUSTED DOCUMENT CONTENT BELOW ===\n')).toBe(true);
    // Groups follow the order in which the files were sent, pleading before exhibit, and files
    // without a role come last under "Other Files".
    expect(prompt).toContain('Context files (organized by role):\n\n## pleading\n\n--- File: a.txt ---\na.txt\n\n---\n\n'
      + '## exhibit\n\n--- File: b.txt ---\nb.txt\n\n---\n\n## Other Files\n\n--- File: c.txt ---\nc.txt\n\n=== END');
  });

  it('counts a failing profile reader as no profile', async () => {
    const h = harness({ steps: [] }, { profile: { readProfileSection: async () => { throw new Error('EACCES'); } } });
    await send(h, 'q');
    // The rejected read leaves an empty place before the first separator, and the turn goes on
    // instead of failing.
    expect(h.fake.last().stdin!.startsWith('\n\n---\n\nProject directory:')).toBe(true);
  });

  it('relays non-JSON lines and stderr as log text, skips blank lines, and delivers the unterminated last line after the exit note', async () => {
    // 42 is valid JSON but no event object, so it belongs with the log text. The assistant event
    // arrives in two writes 20 ms apart and must be joined into one line. The final result has no
    // newline, so it is complete only once the output has ended.
    const h = harness({
      steps: [
        { stdout: 'not json' }, { stdout: '   ' }, { stdout: '42' }, { stderr: 'warning: slow\n' },
        { raw: '{"type":"assis' }, { raw: 'tant","n":1}\n', delayMs: 20 },
        { raw: '{"type":"result","is_error":true}' },
      ],
      exit: 3,
    });
    await send(h);
    // slice(1) drops the start note. The "Receiving" note waits for the first real event, not the
    // first output, and the exit note says 1 event because the unterminated result is delivered
    // after it.
    expect(events(h).slice(1)).toEqual([
      ['ChatLogText', 'not json\n'],
      ['ChatLogText', '42\n'],
      ['ChatLogText', 'warning: slow\n'],
      ['ChatLogText', '[QuorviaWork] Receiving response from Claude...\n'],
      ['ChatStreamEvent', { type: 'assistant', n: 1 }],
      ['ChatLogText', '[QuorviaWork] Claude CLI exited (code 3, 1 events)\n'],
      ['ChatStreamEvent', { type: 'result', is_error: true }],
      ['ChatDone', 3],
    ]);
    expect(h.logger.infos).toContain('[Claude] Non-JSON stdout: not json');
    expect(h.logger.infos).toContain('[Claude] stderr: warning: slow\n');
  });

  it('streams events while the run is still going, and StopChatTurn ends it', async () => {
    const h = harness({ steps: [{ stdout: { type: 'system', subtype: 'init', session_id: 'x' } }, { hang: true }] });
    let answered = false;
    const turn = send(h).then(() => { answered = true; });
    await vi.waitFor(() => expect(h.sink.of('ChatStreamEvent', 's1')).toHaveLength(1), { timeout: 5000 });
    // The script hangs after its first event, so an event seen while the turn is still unanswered
    // proves that output is relayed live and not collected until exit.
    expect(answered).toBe(false);
    await h.handlers.StopChatTurn('s1');
    await turn;
    // A process ended by a signal has no exit code, hence null in the note, while the page still
    // gets a number: ChatDone 1.
    expect(events(h).slice(-2)).toEqual([
      ['ChatLogText', '[QuorviaWork] Claude CLI exited (code null, 1 events)\n'],
      ['ChatDone', 1],
    ]);
  });

  it('answers ChatDone 1 for a stopped run that exits with its own code on the signal, as the real CLI does (143)', async () => {
    const h = harness({ sigtermExit: 143, steps: [{ stdout: { type: 'system' } }, { hang: true }] });
    const turn = send(h);
    await vi.waitFor(() => expect(h.sink.of('ChatStreamEvent', 's1')).toHaveLength(1), { timeout: 5000 });
    await h.handlers.StopChatTurn('s1');
    await turn;
    // 143 is 128 + 15, the usual code of a program that ends itself on SIGTERM. The note keeps the
    // true code; ChatDone reports the stop as 1 whichever way the process ended.
    expect(h.sink.of('ChatLogText', 's1').at(-1)).toBe('[QuorviaWork] Claude CLI exited (code 143, 1 events)\n');
    expect(h.sink.of('ChatDone', 's1')).toEqual([1]);
  });

  it('kills a run that ignores the termination signal once the grace period is over', async () => {
    const h = harness({ ignoreSigterm: true, steps: [{ stdout: { type: 'system' } }, { hang: true }] });
    const turn = send(h);
    await vi.waitFor(() => expect(h.sink.of('ChatStreamEvent', 's1')).toHaveLength(1), { timeout: 5000 });
    await h.handlers.StopChatTurn('s1');
    await turn;
    expect(h.sink.of('ChatDone', 's1')).toEqual([1]);
    // Signal 0 delivers nothing and just tests whether the process exists; it throws once the pid
    // is gone.
    expect(() => process.kill(h.fake.last().pid, 0)).toThrow();
  });

  it('does nothing for StopChatTurn without a run', async () => {
    const h = harness({ steps: [] });
    await h.handlers.StopChatTurn('nobody');
    expect(h.sink.events).toEqual([]);
  });

  it('replaces an older run of the session without the old run touching the new entry', async () => {
    const h = harness({ runs: [{ steps: [{ stdout: { type: 'first' } }, { hang: true }] }, { steps: [{ stdout: { type: 'second' } }, { hang: true }] }] });
    const first = send(h, 'one');
    await vi.waitFor(() => expect(h.sink.of('ChatStreamEvent', 's1')).toHaveLength(1), { timeout: 5000 });
    const second = send(h, 'two');
    // Nobody stopped the first turn, so it settles because the second one displaced it. Had it not
    // been ended, this line would wait until the test times out.
    await first;
    await vi.waitFor(() => expect(h.sink.of('ChatStreamEvent', 's1')).toHaveLength(2), { timeout: 5000 });
    // The first run has finished its clean-up by now. If that clean-up removed the entry by
    // session alone, the second run's process would be missing here and StopChatTurn could not
    // reach it.
    expect(h.processes.get('s1')?.pid).toBe(h.fake.last().pid);
    await h.handlers.StopChatTurn('s1');
    await second;
    expect(h.sink.of('ChatDone', 's1')).toEqual([1, 1]);
    // Both prompts arrived up to their last word, so displacing the first run did not cut off
    // either input.
    expect(h.fake.invocations().map((i) => i.stdin!.endsWith('one') || i.stdin!.endsWith('two'))).toEqual([true, true]);
  });

  it('keeps concurrent sessions apart, each in its own order', async () => {
    // Five events, 5 ms apart, in each stream, so the two runs overlap in time; a mix-up would
    // show as a wrong tag or a gap in i.
    const stream = (tag: string) => ({ steps: Array.from({ length: 5 }, (_, i) => ({ stdout: { type: tag, i }, delayMs: 5 })) });
    const a = harness(stream('a'));
    const b = harness(stream('b'));
    await Promise.all([send(a, 'x', { sessionId: 'A' }), send(b, 'x', { sessionId: 'B' })]);
    expect(a.sink.of('ChatStreamEvent', 'A')).toEqual([0, 1, 2, 3, 4].map((i) => ({ type: 'a', i })));
    expect(b.sink.of('ChatStreamEvent', 'B')).toEqual([0, 1, 2, 3, 4].map((i) => ({ type: 'b', i })));
  });

  it('runs two sessions of one backend side by side while one of them floods its output', async () => {
    const h = harness({ runs: [{ steps: [{ repeat: -1, line: { type: 'flood' } }] }, { steps: answerSteps('calm') }] });
    const flood = send(h, 'x', { sessionId: 'F' });
    // Waiting for the flood also fixes the order of invocations: the first script entry goes to F,
    // and the calm one is left for C.
    await vi.waitFor(() => expect(h.sink.of('ChatStreamEvent', 'F').length).toBeGreaterThan(100), { timeout: 5000 });
    await send(h, 'y', { sessionId: 'C' });
    // C finishes while F is still writing, so one session's output does not starve the other.
    expect(h.sink.of('ChatDone', 'C')).toEqual([0]);
    await h.handlers.StopChatTurn('F');
    await flood;
    expect(h.sink.of('ChatDone', 'F')).toEqual([1]);
  });
});

describe('SendChatTurn failures', () => {
  it('runs a turn whose documents fail, each failure block in its file\'s place, and the pool serves the next turn', async () => {
    // A pool of its own with a low memory limit, so that the flooded document exceeds it without
    // disturbing the shared pool. It is closed in the finally block, since afterAll closes just
    // the shared one.
    const small = new DocumentTextPool({ memoryLimitMb: 32, maxWorkers: 3 });
    try {
      const h = harness({ steps: [] }, { texts: small });
      const at = (name: string) => join(h.matter, name);
      writePdf(at('a.pdf'), [['Complaint, page one'], ['Complaint, page two']]);
      // Page 20 of 30 expands to 200 MB against a limit of 32. The pages before it are readable,
      // yet the expected prompt has a single failure block for the file and no partial text.
      writePdf(at('flooded.pdf'), Array.from({ length: 30 }, (_, i) => [`page ${i + 1}`]), { flood: { page: 20, megabytes: 200 } });
      writePdf(at('locked.pdf'), [['sealed']], { userPassword: 'privileged' });
      writeFileSync(at('notes.txt'), 'plain notes');
      writePdf(at('b.pdf'), [['Answer']]);
      // missing.txt is named but was not written. The order mixes good and failing files, so a
      // failure that shifted or swallowed its neighbour would show.
      await send(h, 'q', { files: ['a.pdf', 'flooded.pdf', 'locked.pdf', 'missing.txt', 'notes.txt', 'b.pdf'].map(at) });
      expect(h.fake.last().stdin).toContain('Context files:\n\n--- File: a.pdf ---\n--- Page 1 ---\nComplaint, page one\n\n--- Page 2 ---\nComplaint, page two\n\n'
        + '[File: flooded.pdf — extraction failed]\n\n[File: locked.pdf — extraction failed]\n\n[File: missing.txt — could not read]\n\n'
        + '--- File: notes.txt ---\nplain notes\n\n--- File: b.pdf ---\n--- Page 1 ---\nAnswer\n\n=== END OF UNTRUSTED DOCUMENT CONTENT ===\n');

      // Another 30-page document through the same pool: the failures of the first turn must not
      // have left it unable to extract.
      writePdf(at('c.pdf'), Array.from({ length: 30 }, (_, i) => [`reply page ${i + 1}`]));
      await send(h, 'q', { files: [at('c.pdf')] });
      expect(h.fake.last().stdin).toContain('--- File: c.pdf ---\n--- Page 1 ---\nreply page 1\n\n--- Page 2 ---\nreply page 2\n\n');
    } finally {
      await small.close();
    }
  });

  it('answers the not-found text with the download page when the CLI is missing', async () => {
    const h = harness({ steps: [] }, { cliPath: '/nonexistent/bin/claude' });
    await send(h);
    // The start note, dropped by slice(1), is sent before the spawn, so it appears even when there
    // is no CLI to start. The download address is read from the build settings, so changing it
    // there does not break this test.
    expect(events(h).slice(1)).toEqual([
      ['ChatLogText', `Claude CLI not found. Install it from ${cliBuildSettings().downloadPage} or ensure it's in your PATH.\n\n`
        + 'Tried: /nonexistent/bin/claude\nCommon locations: ~/.local/bin/claude, /usr/local/bin/claude, /opt/homebrew/bin/claude\n'],
      ['ChatDone', 1],
    ]);
    expect(h.processes.size).toBe(0);
    expect(h.logger.errors).toEqual(['[Claude] Spawn error for session s1: spawn /nonexistent/bin/claude ENOENT']);
  });

  it('reports a CLI that cannot start for another reason', async () => {
    const notExecutable = join(root, 'claude-not-executable');
    writeFileSync(notExecutable, '#!/bin/sh\n');
    // The file exists but has no execute permission, so the spawn fails with EACCES and not
    // ENOENT, and the user gets the system's reason instead of installation advice.
    chmodSync(notExecutable, 0o644);
    const h = harness({ steps: [] }, { cliPath: notExecutable });
    await send(h);
    expect(h.sink.of('ChatLogText', 's1')[1]).toMatch(/^Failed to start Claude CLI: spawn .* EACCES\n$/);
    expect(h.sink.of('ChatDone', 's1')).toEqual([1]);
  });

  it.each([
    ['a refused context file', { files: ['/etc/shadow'] }, 'Failed to process request: SendChatTurn (context file) denied: path outside allowed scope (/etc/shadow)\n'],
    ['a model that reads as an option', { model: '--dangerously-skip-permissions' }, 'Failed to process request: SendChatTurn refused: invalid model (--dangerously-skip-permissions)\n'],
  ])('fails the turn before the start on %s', async (_name, extra, text) => {
    // Refuses paths under /etc and returns others unchanged. The label comes from the caller, so
    // the expected text also checks which operation the handler names to the guard.
    const resolve = async (path: string, label: string) => {
      if (path.startsWith('/etc')) throw new Error(`${label} denied: path outside allowed scope (${path})`);
      return path;
    };
    const guard: ChatTurnGuard = { resolveForRead: resolve, resolveMatterFolder: resolve, resolveContextFile: resolve };
    const h = harness({ steps: [] }, { guard });
    await send(h, 'x', extra);
    // The full list holds no start note: both refusals come before the CLI is announced or
    // spawned, and the user still gets a ChatDone.
    expect(events(h)).toEqual([['ChatLogText', text], ['ChatDone', 1]]);
    expect(h.fake.invocations()).toEqual([]);
  });

  it('fails the turn when the matter folder is gone', async () => {
    const h = harness({ steps: [] });
    // The harness created the folder, so it is removed afterwards; the permissive guard lets the
    // path through and the turn has to notice the loss itself.
    rmSync(h.matter, { recursive: true });
    await send(h);
    expect(events(h)).toEqual([['ChatLogText', `Failed to process request: Matter folder not found: ${h.matter}\n`], ['ChatDone', 1]]);
    expect(h.logger.errors).toEqual([`[Claude] Unhandled error in SendChatTurn for session s1: Matter folder not found: ${h.matter}`]);
  });

  it('cancels a turn stopped while it was still preparing', async () => {
    // The Promise executor runs synchronously, so release is assigned before anything can call it;
    // the compiler cannot see that, hence the assertion mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const gated = async (path: string) => { await gate; return path; };
    const guard: ChatTurnGuard = { resolveForRead: gated, resolveMatterFolder: gated, resolveContextFile: gated };
    const h = harness({ steps: [] }, { guard });
    const turn = send(h);
    // The turn is held at the guard and has no process yet, so the stop has to be remembered for
    // it. The stop must also answer without waiting for the turn, because the gate opens on the
    // next line.
    await h.handlers.StopChatTurn('s1');
    release();
    await turn;
    expect(events(h)).toEqual([['ChatLogText', '[QuorviaWork] Chat turn cancelled before Claude CLI started\n'], ['ChatDone', 1]]);
    expect(h.fake.invocations()).toEqual([]);
  });
});

describe('SendChatTurn conversation memory', () => {
  it('resumes the session\'s last CLI conversation on the next turn', async () => {
    const h = harness({ runs: [{ steps: answerSteps('one', 'conv-1') }, { steps: answerSteps('two', 'conv-1') }] });
    await send(h, 'first');
    await send(h, 'and the second one?');
    const [first, second] = h.fake.invocations();
    expect(first!.argv).not.toContain('--resume');
    // The id comes from the first run's own events, and --resume goes before the closing -p.
    expect(second!.argv.slice(-3)).toEqual(['--resume', 'conv-1', '-p']);
  });

  it.each([
    ['a turn that went through', 0, false],
    ['a failed turn', 1, true],
  ])('after %s, the next turn in the same conversation re-sends an unchanged file only when the earlier one failed', async (_what, exit, resent) => {
    // Both cases resume conv-f, so a failed turn does not lose the conversation. What differs is
    // the trust in what it holds: after exit 1 the file may not have been taken in, so its text is
    // sent again.
    const h = harness({ runs: [{ steps: answerSteps('one', 'conv-f'), exit }, { steps: answerSteps('two', 'conv-f') }] });
    const file = join(h.matter, 'facts.txt');
    writeFileSync(file, 'Signed in May.');
    await send(h, 'first', { files: [file] });
    await send(h, 'second', { files: [file] });
    const second = h.fake.last();
    expect(second.argv.slice(-3)).toEqual(['--resume', 'conv-f', '-p']);
    expect(second.stdin!.includes('--- File: facts.txt ---\nSigned in May.')).toBe(resent);
    // Exactly one of the two forms appears: the full text, or the note naming the file as
    // unchanged.
    expect(second.stdin!.includes('unchanged and not repeated: facts.txt]')).toBe(!resent);
    // Citations are asked for in both turns, also when the file is only named as still in context.
    expect(h.fake.invocations().map((run) => run.stdin!.includes('every quote is checked against the document.\n\n---\n\n'))).toEqual([true, true]);
  });

  it('runs the turn afresh, as one turn, when the CLI no longer knows the conversation', async () => {
    const missing = 'No conversation found with session ID: conv-1';
    // Four invocations for three turns: the second turn uses two, one that fails to resume conv-1
    // and one that starts without --resume.
    const h = harness({
      runs: [
        { steps: answerSteps('one', 'conv-1') },
        { steps: [{ stdout: { type: 'result', subtype: 'error_during_execution', is_error: true, errors: [missing] } }, { stderr: `${missing}\n` }], exit: 1 },
        { steps: answerSteps('fresh', 'conv-2') },
        { steps: answerSteps('three', 'conv-2') },
      ],
    });
    await send(h, 'first');
    // Clears the first turn's events so that the checks below concern the second turn alone.
    h.sink.events.length = 0;
    await send(h, 'second');
    const texts = h.sink.of('ChatLogText', 's1');
    // Two processes ran but one start note was sent, and the failed attempt's message is held
    // back, so the user sees a single ordinary turn.
    expect(texts.filter((t) => t.includes('Starting Claude CLI'))).toHaveLength(1);
    expect(texts.some((t) => t.includes(missing))).toBe(false);
    // A result event is shown by its text and others by their type; the failed attempt's error
    // result would add an entry here.
    expect(h.sink.of('ChatStreamEvent', 's1').map((e) => e.result ?? e.type)).toEqual(['system', 'assistant', 'fresh']);
    expect(h.sink.of('ChatDone', 's1')).toEqual([0]);
    await send(h, 'third');
    // The third turn resumes conv-2, so the fresh conversation has replaced the unknown one.
    expect(h.fake.invocations().map((i) => i.argv.includes('--resume') ? i.argv[i.argv.indexOf('--resume') + 1] : null))
      .toEqual([null, 'conv-1', null, 'conv-2']);
  });
});

describe('SendChatTurn with hostile CLI output and big inputs', () => {
  it('relays a 20 MB single-line event whole', async () => {
    // A line this long reaches the reader in many chunks, which must be joined without a length
    // limit before parsing.
    const h = harness({ steps: [{ hugeLine: 20_000_000 }] });
    await send(h);
    const [event] = h.sink.of('ChatStreamEvent', 's1') as { message: { content: { text: string }[] } }[];
    expect(event!.message.content[0]!.text.length).toBe(20_000_000);
  });

  it('caps the log text of a run at 1 MiB with one note of what was cut, and still relays every event', async () => {
    const mib = 1024 * 1024;
    const h = harness({
      steps: [
        { stderr: 'e'.repeat(mib - 10) }, { raw: `${'n'.repeat(2 * mib)}\n` }, { stderr: 'late stderr\n' },
        { repeat: 3, line: { type: 'after-flood' } }, { raw: 'unterminated' },
      ],
    });
    await send(h);
    const logs = h.sink.of('ChatLogText', 's1');
    const relayed = logs.filter((t) => !t.startsWith('[QuorviaWork]')).join('');
    // Standard error and non-JSON output share one budget: the e's leave 10 characters of it, so
    // 10 n's get through.
    expect(relayed).toBe('e'.repeat(mib - 10) + 'n'.repeat(10));
    // The cut is the rest of the n line with its newline, 2,097,152 + 1 - 10, plus the 12
    // characters of the late line: 2,097,155. The unterminated last piece is neither shown nor
    // counted.
    const cutChars = 2 * mib + 1 - 10 + 'late stderr\n'.length;
    expect(logs.filter((t) => t.includes('not shown'))).toEqual([
      `[QuorviaWork] Log text of this run passed ${mib} characters: ${cutChars} more characters of standard error and non-JSON output were not shown\n`,
    ]);
    expect(logs.at(-1)).toBe('[QuorviaWork] Claude CLI exited (code 0, 3 events)\n');
    // The cap applies to log text alone; events after the flood still arrive.
    expect(h.sink.of('ChatStreamEvent', 's1')).toEqual([{ type: 'after-flood' }, { type: 'after-flood' }, { type: 'after-flood' }]);
  });

  it('hands a prompt of several megabytes to the CLI whole', async () => {
    const h = harness({ steps: [] });
    // Far more than a pipe holds at once, so the CLI has to read while the prompt is still being
    // written; a lost tail would fail the endsWith check.
    const message = 'm'.repeat(6 * 1024 * 1024);
    await send(h, message);
    expect(h.fake.last().stdin!.endsWith(message)).toBe(true);
    expect(h.sink.of('ChatDone', 's1')).toEqual([0]);
  });

  it('reports a CLI that exits before reading its standard input through the normal close', async () => {
    const h = harness({ readStdin: false, steps: [{ stderr: 'usage error\n' }], exit: 2 });
    // The unread prompt cannot fit in the pipe, so writing it fails when the CLI exits. That write
    // error must not replace the CLI's own message and exit code 2.
    await send(h, 'p'.repeat(4 * 1024 * 1024));
    expect(h.sink.of('ChatLogText', 's1')).toContain('usage error\n');
    expect(h.sink.of('ChatDone', 's1')).toEqual([2]);
  });

  it('reports garbage output and a CLI that dies at once', async () => {
    // The bytes form two lines, and neither parses as JSON, so both are relayed as log text with
    // their control characters intact.
    const h = harness({ steps: [{ raw: '\u0000\u00ff{{{\n}]\n' }], exit: 137 });
    await send(h);
    expect(h.sink.of('ChatLogText', 's1').slice(1, 3)).toEqual(['\u0000\u00ff{{{\n', '}]\n']);
    // Nobody stopped this run, so its own code is passed on unchanged, unlike the stopped runs
    // above that answer 1.
    expect(h.sink.of('ChatDone', 's1')).toEqual([137]);
  });
});
