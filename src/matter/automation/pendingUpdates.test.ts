/*
 * Drives the Case Brain update queue end to end through a harness whose CLI is scripted.
 * SummarizeSession writes rows to pending_brain_updates, ProcessPendingBrainUpdates works them by
 * running the skill, and the tests then read the table, the matter's journal and the CLI's
 * recorded invocations. Most rows are queued with the quit reason, because other reasons start the
 * processor in the background and the row could be gone before a test looks at it. Harnesses are
 * registered as they open and disposed after the test.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeRun, FakeScript } from '../../../tests/fixtures/fakeClaude.ts';
import { eventually } from '../../../tests/helpers/eventually.ts';
import { brainAutomationHarness, type Harness, type HarnessOptions } from '../../../tests/helpers/brainAutomationHarness.ts';
import type { PendingBrainUpdate, Project } from '../../shared/records.ts';
import { setProjectBrainOverride } from '../../store/queries/projects.ts';
import { journalFolder } from '../layout/matterNames.ts';
import { listMatterEvents } from '../journal/listMatterEvents.ts';
import { STATUS_UPDATE_PROMPT } from './setupPrompt.ts';

/**
 * Harnesses opened by the current test, waiting to be disposed by afterEach.
 */
const open: Harness[] = [];
const harness = async (options: HarnessOptions = {}) => { const h = await brainAutomationHarness(options); open.push(h); return h; };
// splice(0) empties the list before the first dispose, so a dispose that throws leaves no old
// harness behind for the next test.
afterEach(async () => { for (const h of open.splice(0)) await h.dispose(); });

/**
 * A result line with is_error false and no denials, which the runner takes as success when the
 * exit code is 0.
 */
const ok: FakeRun = { steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'Saved' } }] };
/**
 * One scripted run can serve several invocations: the batch test passes a single run and expects
 * ten.
 */
const script = (...runs: FakeRun[]): FakeScript => ({ runs });

/**
 * Reads the table itself, not the queue's list of due rows, so failed and exhausted rows show up
 * too. The order by id lets tests compare against the order of queueing.
 */
const rows = (h: Harness) => h.database.db.prepare('SELECT * FROM pending_brain_updates ORDER BY id').all() as PendingBrainUpdate[];

interface SummaryOptions {
  sessionId?: string;
  reason?: string;
  messages?: { role: string; content: string }[];
}

/**
 * The default has two messages worth keeping, which is enough to be queued under any reason. Its
 * paths are absolute; the payload keeps them so, while the journal is expected to hold them
 * relative to the matter folder.
 */
function summary(matter: Project, options: SummaryOptions = {}) {
  return {
    projectPath: matter.base_path, projectName: matter.name, projectType: 'legal',
    sessionId: options.sessionId ?? 'session-1', conversationId: 7,
    messages: options.messages ?? [{ role: 'user', content: 'Draft the motion' }, { role: 'assistant', content: 'Here it is.' }],
    userId: 'user_1', userName: 'Ada Lovelace', reason: options.reason ?? 'app_quit_interrupted',
    files: [join(matter.base_path, 'petition.pdf')], artifactPaths: [join(matter.base_path, 'Quorvia Work Product', 'motion-abc123.md')],
  };
}

/** Queues without starting the processor (updates queued at quit wait for the next run). */
const queue = (h: Harness, matter: Project, options: SummaryOptions = {}) => h.call('SummarizeSession', summary(matter, { reason: 'app_quit_interrupted', ...options }));


describe('SummarizeSession', () => {
  // The two reasons in ONE_MESSAGE_REASONS need one kept message, the others need two.
  it.each([
    { reason: 'session_closed', queued: false },
    { reason: 'ai_response_completed', queued: false },
    { reason: 'matter_switched', queued: true },
    { reason: 'app_quit_interrupted', queued: true },
  ])('with one kept message queues for $reason: $queued', async ({ reason, queued }) => {
    // Without the skill the processor leaves rows alone. That matters for matter_switched, which
    // starts the processor, as the row must still be there to be read.
    const h = await harness({ skills: { statusUpdate: false } });
    const matter = h.matter('Roe v Roe');
    // Three messages go in and one is kept: the system message and the one holding only white
    // space are dropped. With session_closed 1 is below the minimum of 2, so nothing is queued;
    // with matter_switched 1 is enough.
    await h.call('SummarizeSession', summary(matter, {
      reason,
      messages: [{ role: 'system', content: 'setup' }, { role: 'user', content: 'Question' }, { role: 'assistant', content: '  \n' }],
    }));
    expect(rows(h).length).toBe(queued ? 1 : 0);
    if (!queued) return;
    const [row] = rows(h);
    expect(row).toMatchObject({ session_id: 'session-1', project_path: matter.base_path, project_name: 'Roe v Roe', conversation_id: 7,
      user_id: 'user_1', user_name: 'Ada Lovelace', reason, attempts: 0, last_error: null, status: 'pending' });
    // messageCount is the number after filtering, 1 and not 3.
    expect(JSON.parse(row!.payload_json)).toEqual({
      sessionId: 'session-1', conversationId: 7, userId: 'user_1', userName: 'Ada Lovelace', reason, messageCount: 1,
      files: [join(matter.base_path, 'petition.pdf')], artifactPaths: [join(matter.base_path, 'Quorvia Work Product', 'motion-abc123.md')],
      messages: [{ role: 'user', content: 'Question' }],
    });
    expect(await listMatterEvents(matter.base_path, 10)).toEqual([expect.objectContaining({
      type: 'case_brain_update_queued', sessionId: 'session-1', conversationId: 7, userId: 'user_1', userName: 'Ada Lovelace',
      summary: 'Case Brain update queued from AI work session.', files: ['petition.pdf'],
      artifactPaths: [join('Quorvia Work Product', 'motion-abc123.md')], status: 'pending',
    })]);
  });

  it('queues nothing and records nothing for a matter whose brain is off', async () => {
    const h = await harness();
    const matter = h.matter('Roe v Roe', { brain: false });
    await h.call('SummarizeSession', summary(matter));
    expect(rows(h)).toEqual([]);
    // The switch is checked before the row and the journal entry are written, so not even the
    // journal's folder comes into being.
    expect(existsSync(journalFolder(matter.base_path))).toBe(false);
  });

  it('keeps one row per session, and refuses a folder outside every matter and a malformed summary', async () => {
    const h = await harness();
    const matter = h.matter('Roe v Roe');
    await queue(h, matter);
    // One message is enough here because queue uses the quit reason. The same session id makes
    // this replace the first payload instead of adding a row.
    await queue(h, matter, { messages: [{ role: 'user', content: 'Another question' }] });
    expect(rows(h).map((r) => JSON.parse(r.payload_json).messages)).toEqual([[{ role: 'user', content: 'Another question' }]]);

    const outside = join(h.root, 'elsewhere');
    await expect(h.call('SummarizeSession', { ...summary(matter), projectPath: outside }))
      .rejects.toThrow(`SummarizeSession denied: path outside allowed scope (${outside})`);
    // The shape is refused before summarizeSession runs, which is why the text names the argument
    // and the field.
    await expect(h.call('SummarizeSession', { ...summary(matter), messages: 'hello' })).rejects.toThrow('SummarizeSession: argument 1 (request.messages) must be a list of messages');
    await expect(h.call('SummarizeSession', { ...summary(matter), sessionId: '' })).rejects.toThrow('SummarizeSession: argument 1 (request.sessionId) must be a text that is not blank');
  });

  it('starts the processor except at quit', async () => {
    const h = await harness({ script: script(ok) });
    const matter = h.matter('Roe v Roe');
    // The two default messages meet the minimum that session_closed sets.
    await h.call('SummarizeSession', summary(matter, { reason: 'session_closed' }));
    // SummarizeSession resolves without waiting for the processor it starts, so the test has to
    // poll for the row's removal.
    await eventually(() => rows(h).length === 0, 'the queued update to be worked');
    expect(h.fake.invocations()).toHaveLength(1);
  });
});

describe('ProcessPendingBrainUpdates with the scripted status-update skill', () => {
  it('runs the skill in the matter folder, records the update and deletes the row', async () => {
    const h = await harness({ script: script(ok) });
    const matter = h.matter('Roe v Roe');
    await queue(h, matter);
    await h.call('ProcessPendingBrainUpdates');

    const run = h.fake.last();
    // The prompt is absent from the arguments because it travels over standard input, as the next
    // check shows.
    expect(run.argv).toEqual(['--output-format', 'stream-json', '--verbose', '--permission-mode', 'acceptEdits', '-p']);
    expect(run.stdin).toBe(STATUS_UPDATE_PROMPT);
    expect(run.cwd).toBe(matter.base_path);
    expect(run.env.CLAUDECODE).toBeUndefined();
    expect(run.env.CLAUDE_CODE_ENTRYPOINT).toBeUndefined();
    expect(rows(h)).toEqual([]);
    // Events come newest first, so a limit of 1 yields the update and not the earlier queued
    // entry.
    const [updated] = await listMatterEvents(matter.base_path, 1);
    expect(updated).toMatchObject({
      type: 'case_brain_updated', sessionId: 'session-1', conversationId: 7, userId: 'user_1', userName: 'Ada Lovelace',
      summary: 'Case Brain updated from AI work session.', files: ['petition.pdf'], status: 'completed',
    });
    // Nothing of a status run is relayed as an event; its traces are the journal entry and the
    // deleted row.
    expect(h.sink.events).toEqual([]);
  });

  // The cases cover the sources of the failure detail in failureText: standard error wins over an
  // error line, then come denials, then plain output. An error line or a denial fails the run even
  // when the CLI exits with 0. The last case prints 800 characters and expects the 500 that the
  // detail limit leaves.
  it.each([
    {
      name: 'an error line despite exit 0',
      run: { steps: [{ stdout: { type: 'result', subtype: 'success', is_error: true, result: 'Invalid API key' } }], exit: 0 },
      error: 'Case Brain Save skill failed (exit 0): {"type":"result","subtype":"success","is_error":true,"result":"Invalid API key"}',
    },
    {
      name: 'a subtype naming an error in any case, after a line that is not JSON',
      run: { steps: [{ stdout: '{"is_error": true' }, { stdout: { type: 'result', subtype: 'Error_During_Execution' } }] },
      error: 'Case Brain Save skill failed (exit 0): {"type":"result","subtype":"Error_During_Execution"}',
    },
    {
      name: 'standard error before the error line',
      run: { steps: [{ stdout: { type: 'error', message: 'x' } }, { stderr: '  usage error  \n' }], exit: 2 },
      error: 'Case Brain Save skill failed (exit 2): usage error',
    },
    {
      name: 'permission denials in the result',
      run: { steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'done',
        permission_denials: [{ tool_name: 'Write', tool_input: { file_path: '/etc/hosts' } }, { tool_name: 'Bash', tool_input: { command: 'ls' } }] } }] },
      error: 'Case Brain Save skill failed (exit 0): permission denied: Write (/etc/hosts), Bash (ls)',
    },
    {
      name: 'plain output and a failing exit',
      run: { steps: [{ stdout: 'x'.repeat(800) }], exit: 1 },
      error: `Case Brain Save skill failed (exit 1): ${'x'.repeat(500)}`,
    },
  ])('fails on $name, five attempts in all, with the failure text stored and journaled', async ({ run, error }) => {
    const h = await harness({ script: script(run as FakeRun) });
    const matter = h.matter('Roe v Roe');
    await queue(h, matter);
    // Six passes against a limit of five attempts: the sixth must find nothing due, so the CLI is
    // started five times.
    for (let pass = 0; pass < 6; pass += 1) await h.call('ProcessPendingBrainUpdates');

    expect(h.fake.invocations()).toHaveLength(5);
    expect(rows(h)).toEqual([expect.objectContaining({ attempts: 5, status: 'failed', last_error: error })]);
    // The limit of 10 has room for the one queued entry and the five failures.
    const events = await listMatterEvents(matter.base_path, 10);
    expect(events.filter((e) => e.type === 'case_brain_update_failed')).toHaveLength(5);
    expect(events[0]).toMatchObject({ summary: 'Case Brain update failed and will be retried.', status: 'failed', error, sessionId: 'session-1' });

    // Queued again: pending, but no more attempts are left for it.
    await queue(h, matter);
    await h.call('ProcessPendingBrainUpdates');
    expect(h.fake.invocations()).toHaveLength(5);
  });

  it('counts a CLI that cannot start as a failed attempt with the start error', async () => {
    // Spawning a path that does not exist gives a child without a pid and an error event, whose
    // message becomes the stored error.
    const h = await harness({ cliPath: '/nonexistent/claude' });
    const matter = h.matter('Roe v Roe');
    await queue(h, matter);
    await h.call('ProcessPendingBrainUpdates');
    expect(rows(h)).toEqual([expect.objectContaining({ attempts: 1, status: 'failed', last_error: 'spawn /nonexistent/claude ENOENT' })]);
  });

  it('waits while the automation is off or the skill is missing', async () => {
    const h = await harness({ script: script(ok), skills: { statusUpdate: false } });
    const matter = h.matter('Roe v Roe');
    await queue(h, matter);
    await h.call('ProcessPendingBrainUpdates');
    // The row waits without the skill; it is neither worked nor dropped.
    expect(rows(h)).toHaveLength(1);

    const { mkdirSync } = await import('node:fs');
    // Creating this folder is enough for the skill to count as installed, so from here only the
    // switch holds the row back.
    mkdirSync(join(h.home, '.claude', 'skills', 'status-update'), { recursive: true });
    await h.call('SetAutoUpdateCaseBrain', false);
    await h.call('ProcessPendingBrainUpdates');
    expect(rows(h)).toHaveLength(1);

    await h.call('SetAutoUpdateCaseBrain', true);
    await h.call('ProcessPendingBrainUpdates');
    expect(rows(h)).toEqual([]);
    // A single invocation in total proves that the two earlier passes never reached the CLI.
    expect(h.fake.invocations()).toHaveLength(1);
  });

  it('does not let disabled matters fill the batch, and a corrupt row or a removed folder fails without stopping the others', async () => {
    const h = await harness({ script: script(ok) });
    const off = h.matter('Off');
    const on = h.matter('On');
    // Queued while the brain was on, switched off afterwards: the rows wait.
    for (let i = 0; i < 11; i += 1) await queue(h, off, { sessionId: `off-${i}` });
    // Eleven waiting rows are one more than a batch holds. If they took up places, the rows queued
    // after them would not be reached in this pass.
    setProjectBrainOverride(h.database.db, off.id, false);
    await queue(h, on, { sessionId: 'corrupt' });
    // Written straight to the table, since queueing goes through the payload builder and yields
    // valid JSON.
    h.database.db.prepare("UPDATE pending_brain_updates SET payload_json = '{not json' WHERE session_id = 'corrupt'").run();
    const gone = h.matter('Gone');
    await queue(h, gone, { sessionId: 'gone' });
    // With the folder gone the path check refuses the row before any skill run.
    rmSync(gone.base_path, { recursive: true });
    // Queued last, so it is worked only if the corrupt row and the removed folder did not end the
    // batch.
    await queue(h, on, { sessionId: 'good' });

    await h.call('ProcessPendingBrainUpdates');
    const bySession = new Map(rows(h).map((r) => [r.session_id, r]));
    expect(bySession.has('good')).toBe(false);
    expect(bySession.get('corrupt')).toMatchObject({ status: 'failed', attempts: 1 });
    expect(bySession.get('corrupt')!.last_error).toMatch(/^Case Brain update refused: the queued session summary is not valid JSON/);
    expect(bySession.get('gone')).toMatchObject({ status: 'failed', attempts: 1,
      last_error: `ProcessPendingBrainUpdates denied: path outside allowed scope (${gone.base_path})` });
    expect([...bySession.keys()].filter((s) => s.startsWith('off-'))).toHaveLength(11);
    // Waiting costs a disabled matter nothing: no attempt is counted and the status stays pending.
    expect(rows(h).filter((r) => r.session_id.startsWith('off-')).every((r) => r.attempts === 0 && r.status === 'pending')).toBe(true);
    // The one run belongs to the good row; the two failures were settled without starting the CLI.
    expect(h.fake.invocations()).toHaveLength(1);
  });

  it('works at most ten rows in one batch, and a second call during a batch does nothing', async () => {
    // The delay keeps the first batch busy while the second call arrives.
    const h = await harness({ script: script({ steps: [{ delayMs: 30 }, ...ok.steps!] }) });
    const matter = h.matter('Roe v Roe');
    for (let i = 0; i < 12; i += 1) await queue(h, matter, { sessionId: `s-${i}` });
    await Promise.all([h.call('ProcessPendingBrainUpdates'), h.call('ProcessPendingBrainUpdates')]);
    // Two working batches could have taken all 12 rows; 10 runs show that the second call did not
    // start its own.
    expect(h.fake.invocations()).toHaveLength(10);
    // The rows left over are the last two queued, so the batch takes the oldest first.
    expect(rows(h).map((r) => r.session_id)).toEqual(['s-10', 's-11']);
  });

  it('stops a skill run that hangs at the time limit and counts it as a failed attempt', async () => {
    // The limit is 300 ms so the test is quick; not being a whole number of minutes, it appears in
    // the error in milliseconds.
    const h = await harness({ script: script({ steps: [{ hang: true }] }), overrides: { statusRunTimeLimitMs: 300 } });
    const matter = h.matter('Roe v Roe');
    await queue(h, matter);
    await h.call('ProcessPendingBrainUpdates');
    expect(rows(h)).toEqual([expect.objectContaining({ attempts: 1, status: 'failed', last_error: 'Case Brain Save skill timed out after 300 ms and was stopped' })]);
  });

  it('at quit stops the running skill without counting it, and runs no more batches', async () => {
    const h = await harness({ script: script({ steps: [{ hang: true }] }) });
    const matter = h.matter('Roe v Roe');
    await queue(h, matter);
    // A second row shows that the batch ends at the stop instead of moving on to the next session.
    await queue(h, matter, { sessionId: 'session-2' });
    const batch = h.call('ProcessPendingBrainUpdates');
    // The stop must hit a live process. Stopping earlier would take the path where the runner
    // returns before it spawns anything.
    await eventually(() => h.fake.invocations().length === 1, 'the skill run');
    const pid = h.fake.last().pid;
    await h.automation.stopUpdates();
    await batch;
    // Signal 0 delivers nothing and only tests whether the process exists, so the throw means it
    // is gone.
    expect(() => process.kill(pid, 0)).toThrow();
    // An interrupted run leaves its row as it was, with 0 attempts, ready for the next start.
    expect(rows(h).map((r) => [r.session_id, r.attempts, r.status])).toEqual([['session-1', 0, 'pending'], ['session-2', 0, 'pending']]);
    // The stop is lasting: a later call starts no CLI although two rows are pending.
    await h.call('ProcessPendingBrainUpdates');
    expect(h.fake.invocations()).toHaveLength(1);
  });

  it('runs once at start-up and then on its timer', async () => {
    const h = await harness({ script: script(ok), overrides: { updateIntervalMs: 100 } });
    const matter = h.matter('Roe v Roe');
    // Queued before startUpdates, so the start-up run has something to work.
    await queue(h, matter);
    h.automation.startUpdates();
    await eventually(() => rows(h).length === 0, 'the start-up run');
    // The quit reason starts no processor, so only the timer can pick up this row.
    await queue(h, matter, { sessionId: 'later' });
    await eventually(() => rows(h).length === 0, 'the timer run');
    // Timer ticks that find the queue empty start no CLI, so the count stays at two however many
    // ticks pass.
    expect(h.fake.invocations()).toHaveLength(2);
  });
});
