/*
 * Drives whole chat turns through the store against a fake backend bridge. A test submits a
 * message, plays the backend by streaming events, writing log lines and ending the run, then
 * checks the session in the store and the calls the bridge received. The run has to reach the
 * backend before events are streamed to it, which is what the send helper waits for. Tests about
 * retries use fake timers, so a waiting retry can be counted and its delay stepped through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { project, settled } from '../../../../tests/support/fakePageBridge.ts';
import { openMatterHarness } from '../../../../tests/support/storeHarness.ts';
import { activeActivity, activeAgents, sessionById } from '../selectors.ts';

type Harness = Awaited<ReturnType<typeof openMatterHarness>>;

/**
 * The default id is read from the store at each call, not once. After a session is closed or a new
 * one created, a call without an id looks at the newly active session, so tests that leave a
 * session keep its id and pass it.
 */
const session = (h: Harness, id = h.state().activeSessionId) => sessionById(h.state(), id)!;
const lastAnswer = (h: Harness, id?: string) => session(h, id).messages.filter((m) => m.role === 'assistant').at(-1)!;
const text = (v: string) => ({ type: 'assistant', message: { id: `m-${v}`, content: [{ type: 'text', text: v }] } });
const result = (v: string) => ({ type: 'result', subtype: 'success', is_error: false, result: v });

/** Sends a message and waits until its run reached the backend. */
async function send(h: Harness, message: string, runs = h.bridge.callsOf('SendChatTurn').length + 1) {
  // The expected count was taken before this submit, as one more than the runs so far, so the
  // helper can be used repeatedly in a test. It suits a session that is free: a queued message
  // starts no run, and the wait would not be met.
  expect(h.state().submitMessage(message)).toBe(true);
  await settled(() => h.bridge.callsOf('SendChatTurn').length === runs, `run ${runs} started`);
}

/**
 * Waits on busy rather than on status, because a session waiting for a retry has the status
 * 'active' while it is still busy.
 */
const idle = (h: Harness, id?: string) => settled(() => !session(h, id).busy, 'the session is idle');
/** What was stored, a stopped answer with its mark. */
const saved = (h: Harness) => h.bridge.callsOf('SaveMessage').map(([, role, content, , stopped]) => `${role}:${content}${stopped === true ? ' [stopped]' : ''}`);

// Restores real timers after a failed test too, so fake time does not leak into the tests that
// follow.
afterEach(() => { vi.useRealTimers(); });

describe('a turn from submit to done', () => {
  it('streams into its placeholder, saves both messages, cuts and files artifacts and journals the work', async () => {
    const h = await openMatterHarness();
    h.state().toggleFile('/m/case/order.pdf', 'pleading');
    const id = h.state().activeSessionId;
    // The outer spaces are there to be trimmed before sending. The title keeps the first 30
    // characters of the trimmed text, up to "in", and adds three dots.
    await send(h, '  Summarise the order please, in detail  ');
    expect(session(h)).toMatchObject({ title: 'Summarise the order please, in...', status: 'streaming', conversationId: 1 });
    const [sid, message, folder, files, roles, model, effort, conversationId] = h.bridge.callsOf('SendChatTurn')[0]!;
    expect([sid, message, folder, files, roles, model, effort, conversationId]).toEqual([
      id, 'Summarise the order please, in detail', '/m/case', ['/m/case/order.pdf'], { '/m/case/order.pdf': 'pleading' }, 'sonnet', 'high', 1,
    ]);
    // This harness was opened without frames, so the text is in the store as soon as the event was
    // streamed. The tests of streamed text per frame cover the delayed path.
    h.bridge.stream(id, { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Part' } });
    expect(lastAnswer(h).content).toBe('Part');
    expect(activeActivity(h.state())).toBe('Writing response');
    // Three lines of 36 characters make a block well over the 50 that code needs to be cut out. No
    // heading stands before it, so it is titled by its language.
    const code = '```python\n' + 'print("a long enough line of code")\n'.repeat(3) + '```';
    // The final result carries the full answer and takes the place of the streamed 'Part', which
    // appears in neither the stored message nor the title of the artifact.
    h.bridge.stream(id, result(`Here it is.\n${code}`));
    h.bridge.end(id, 0);
    await idle(h);
    expect(session(h).status).toBe('active');
    expect(saved(h)).toEqual(['user:Summarise the order please, in detail', `assistant:Here it is.\n${code}`]);
    expect(h.bridge.callsOf('SaveMessage')[0]![3]).toEqual(['/m/case/order.pdf']);
    const artifact = session(h).artifacts[0]!;
    expect(artifact).toMatchObject({ title: 'python code', savedPath: `/m/case/Quorvia Work Product/${artifact.id}` });
    const events = h.bridge.callsOf('AppendMatterEvent').map(([, e]) => [e.type, e.summary, e.status]);
    expect(events).toEqual([
      ['session_started', 'AI work session started.', 'pending'],
      ['ai_request_started', 'Started AI work with 1 context file.', 'pending'],
      ['ai_response_completed', 'AI response completed with 1 saved work product item.', 'completed'],
    ]);
    expect(h.bridge.callsOf('SummarizeSession').map(([r]) => r.reason)).toEqual(['ai_response_completed']);
    // The listener for the run must be gone once it ended, or a later run in the same session
    // would be heard twice.
    expect(h.bridge.listenerCount('ChatStreamEvent', id)).toBe(0);
  });

  it('counts only this answer\'s artifacts as saved with it', async () => {
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    // A table has no minimum size, so this small one is cut out as a work product item in both
    // turns.
    const table = (n: number) => `| a${n} | b |\n|---|---|\n| 1 | 2 |`;
    for (const n of [1, 2]) {
      await send(h, `table ${n}`);
      h.bridge.stream(id, result(table(n)));
      h.bridge.end(id, 0);
      await idle(h);
    }
    const completions = h.bridge.callsOf('AppendMatterEvent').map(([, e]) => e).filter((e) => e.type === 'ai_response_completed');
    // By the second turn the session holds two artifacts, but the second completion still reports
    // one, with one path. Two SaveArtifact calls in total show that the first table is not filed
    // again with the second answer.
    expect(completions.map((e) => [e.summary, e.artifactPaths?.length])).toEqual([
      ['AI response completed with 1 saved work product item.', 1], ['AI response completed with 1 saved work product item.', 1],
    ]);
    expect(h.bridge.callsOf('SaveArtifact')).toHaveLength(2);
  });

  it('sends the Case Brain once when enabled, and dropped files after the ticked ones, for this turn only', async () => {
    const h = await openMatterHarness();
    h.bridge.on('GetProjectBrainEnabled', () => ({ override: 1, resolved: true }));
    // The setting is loaded only after the bridge was told to answer that the brain is enabled;
    // loading it earlier would have read the harness's default answer.
    await h.state().loadBrainContext(h.state().currentProject!);
    h.bridge.on('FileExists', (p) => p === '/m/case/MEMORY.md');
    const id = h.state().activeSessionId;
    h.state().toggleFile('/m/case/a.pdf');
    // This path lies outside the matter's folder /m/case, and it is missing from the files of both
    // runs below. The dropped file also lies outside but is sent, so the two ways of adding a file
    // follow different rules.
    h.state().toggleFile('/elsewhere/secret.pdf');
    h.state().addDropFile('/tmp/dropped.pdf');
    await send(h, 'first');
    expect(h.bridge.callsOf('SendChatTurn')[0]![3]).toEqual(['/m/case/a.pdf', '/tmp/dropped.pdf', '/m/case/MEMORY.md']);
    h.bridge.end(id, 0);
    await idle(h);
    await send(h, 'second');
    // The ticked file and the brain's file go along again, while the dropped one was used up by
    // the first turn.
    expect(h.bridge.callsOf('SendChatTurn')[1]![3]).toEqual(['/m/case/a.pdf', '/m/case/MEMORY.md']);
  });

  it('keeps one session\'s tool activity out of another streaming session', async () => {
    const h = await openMatterHarness();
    const a = h.state().activeSessionId;
    await send(h, 'in a');
    // Creating a session makes it the active one while the first keeps streaming, so the second id
    // has to be read after this call.
    h.state().createNewSession();
    const b = h.state().activeSessionId;
    await send(h, 'in b');
    h.bridge.stream(a, { type: 'content_block_start', content_block: { type: 'tool_use', name: 'Read' } });
    h.bridge.stream(b, { type: 'content_block_start', content_block: { type: 'tool_use', name: 'Grep' } });
    // The selector follows the active session, so it shows Grep alone. Ending that run must then
    // leave the other session's Read still running, which the last two checks read by id.
    expect(activeAgents(h.state())).toEqual([{ name: 'Grep', status: 'running' }]);
    h.bridge.end(b, 0);
    await idle(h, b);
    expect(session(h, a).agents).toEqual([{ name: 'Read', status: 'running' }]);
    expect(session(h, a).streamingActivity).toBe('Using Read');
  });

  // A clean exit without text is not an answer. The placeholder is filled with a notice for the
  // user, but that notice is neither stored as an assistant message nor journaled as a completed
  // response.
  it('shows no answer and saves none when exit 0 brings no text', async () => {
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    h.bridge.end(id, 0);
    await idle(h);
    expect(lastAnswer(h)).toMatchObject({ content: 'No response received from Claude. Try sending your message again.', notice: 'no-response' });
    expect(saved(h)).toEqual(['user:hello']);
    expect(h.bridge.callsOf('AppendMatterEvent').map(([, e]) => e.type)).not.toContain('ai_response_completed');
  });

  it('shows a backend refusal as it is, without classifying or retrying it', async () => {
    vi.useFakeTimers();
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    h.bridge.log(id, 'Failed to process request: Matter folder not found: /m/case\n');
    // The exit line contains the number 429, which as an API error would lead to a retry. Here it
    // only counts events, so the refusal above it must be shown unchanged and no retry timer may
    // be waiting. Both lines still reach the terminal output.
    h.bridge.log(id, '[QuorviaWork] Claude CLI exited (code 1, 429 events)\n');
    h.bridge.end(id, 1);
    await idle(h);
    expect(lastAnswer(h)).toMatchObject({ content: 'Failed to process request: Matter folder not found: /m/case', notice: 'failure' });
    expect(vi.getTimerCount()).toBe(0);
    expect(h.state().terminalOutput).toHaveLength(2);
  });

  it('classifies a signed-out CLI from its events, keeps its words out of the answer, and does not retry', async () => {
    vi.useFakeTimers();
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    // The CLI sends its sign-in hint as assistant text, with the error named beside it, and calls
    // the result a success with is_error set. The hint must not pass for an answer: nothing is
    // saved, cut into artifacts or summarised.
    h.bridge.stream(id,
      { type: 'assistant', message: { id: 'm1', content: [{ type: 'text', text: 'Not logged in · Please run /login' }] }, error: 'authentication_failed' },
      { type: 'result', subtype: 'success', is_error: true, result: 'Not logged in · Please run /login' });
    h.bridge.end(id, 1);
    await idle(h);
    expect(lastAnswer(h).content).toMatch(/^Claude CLI is not signed in\. Open a terminal, run `claude`/);
    expect(saved(h)).toEqual(['user:hello']);
    expect(session(h).artifacts).toEqual([]);
    expect(h.bridge.callsOf('SummarizeSession')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('treats an error result as a failure even when the CLI exits 0, and keeps earlier text as the answer', async () => {
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    // The failure shows only in is_error: the subtype says success and the exit code is 0. As no
    // text came before it, the error's words go into the failure message.
    h.bridge.stream(id, { type: 'result', subtype: 'success', is_error: true, result: 'API Error: 529 Overloaded.' });
    h.bridge.end(id, 0);
    await idle(h);
    expect(lastAnswer(h)).toMatchObject({ notice: 'failure', content: 'Something went wrong (exit 0). Details: API Error: 529 Overloaded.' });
    await send(h, 'again');
    // Here real text arrived before the error, so it stays as the answer and the explanation goes
    // into a separate field. Only this turn is journaled as completed, with the status 'failed';
    // the first one had no answer to record.
    h.bridge.stream(id, text('Some of it.'), { type: 'result', is_error: true, result: 'Prompt is too long' });
    h.bridge.end(id, 0);
    await idle(h);
    expect(lastAnswer(h)).toMatchObject({ content: 'Some of it.', failure: expect.stringMatching(/too large for the AI/) });
    const completed = h.bridge.callsOf('AppendMatterEvent').map(([, e]) => e).filter((e) => e.type === 'ai_response_completed');
    expect(completed.map((e) => e.status)).toEqual(['failed']);
  });

  it('reports a run whose request answered without ChatDone as interrupted', async () => {
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    // The request itself fails and no ChatDone follows, so the session must be freed by the failed
    // request. The backend may still be running the turn, which is why a stop is sent for it as
    // well.
    h.bridge.on('SendChatTurn', () => { throw Object.assign(new Error('Bridge connection closed'), { kind: 'unavailable' }); });
    expect(h.state().submitMessage('hello')).toBe(true);
    await idle(h);
    expect(lastAnswer(h)).toMatchObject({ notice: 'interrupted' });
    expect(lastAnswer(h).content).toMatch(/connection to QuorviaWork was lost/);
    expect(h.bridge.callsOf('StopChatTurn')).toEqual([[id]]);
  });

  it('tells the user when a message was too large to store instead of losing it silently', async () => {
    const h = await openMatterHarness();
    h.bridge.on('SaveMessage', () => { throw new Error('SaveMessage: content is too long (5000001 characters, at most 5000000)'); });
    const id = h.state().activeSessionId;
    await send(h, 'big');
    // The refusal is attached to the user's own message, and the turn goes on in spite of it: the
    // run had already started when send returned.
    await settled(() => session(h).messages[0]!.saveError !== undefined, 'the refusal is shown');
    expect(session(h).messages[0]!.saveError).toMatch(/not saved with the conversation: SaveMessage: content is too long/);
    h.bridge.end(id, 0);
  });
});

describe('streamed text per frame', () => {
  // The same kind of delta as in the first test, but wrapped in a stream event. Both forms have to
  // be read as answer text.
  const delta = (t: string) => ({ type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: t } } });

  it('writes a burst of events into the store when the frame is drawn, tool activity in order', async () => {
    const h = await openMatterHarness({ frames: true });
    const id = h.state().activeSessionId;
    await send(h, 'Q');
    // Counting starts after the run has begun, so the number covers the streamed events alone. A
    // later zero means that none of the five stream calls touched the store before the frame.
    let updates = 0;
    h.store.subscribe(() => { updates++; });
    h.bridge.stream(id, { type: 'assistant', message: { content: [{ type: 'tool_use', id: 't1', name: 'Read' }, { type: 'tool_use', id: 't2', name: 'Grep' }] } });
    h.bridge.stream(id, { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 't1' }] } });
    for (const t of ['a', 'b', 'c']) h.bridge.stream(id, delta(t));
    expect([lastAnswer(h).content, activeActivity(h.state()), updates]).toEqual(['', 'Starting...', 0]);
    // One frame takes in the whole burst in order: both tools start, Read is completed by its
    // result, and the three pieces join to 'abc'. The second draw returns 0 because nothing is
    // left waiting.
    expect(h.drawFrame()).toBe(1);
    expect([lastAnswer(h).content, activeActivity(h.state())]).toEqual(['abc', 'Writing response']);
    expect(session(h).agents).toEqual([{ name: 'Read', status: 'complete' }, { name: 'Grep', status: 'running' }]);
    expect(h.drawFrame()).toBe(0);
  });

  // Both ways of leaving come before any frame is drawn, so the text exists only in the waiting
  // events. It has to be written out first, or the stored answer would be empty. Closing also
  // marks it as stopped, while a normal end does not.
  it.each([
    ['the run ends', (h: Harness, id: string) => h.bridge.end(id, 0), { content: 'partial text' }, 'assistant:partial text'],
    ['the session closes', (h: Harness, id: string) => h.state().closeSession(id), { content: 'partial text', stopped: true }, 'assistant:partial text [stopped]'],
  ])('keeps text not yet drawn when %s before the next frame', async (_case, leave, shown, stored) => {
    const h = await openMatterHarness({ frames: true });
    const id = h.state().activeSessionId;
    await send(h, 'Q');
    h.bridge.stream(id, delta('partial '));
    h.bridge.stream(id, delta('text'));
    leave(h, id);
    await settled(() => saved(h).includes(stored), 'the partial answer saved');
    expect(session(h, id).messages[1]).toMatchObject(shown);
  });
});

describe('the queue', () => {
  it('queues while streaming, stores Q1 A1 Q2 A2 in order, and sends each after the previous ChatDone', async () => {
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'Q1');
    expect(h.state().submitMessage('Q2')).toBe(true);
    expect(h.state().submitMessage('Q3')).toBe(true);
    expect(session(h).pendingMessages.map((q) => q.text)).toEqual(['Q2', 'Q3']);
    // The empty entry is the placeholder for the first answer. It stands before the queued
    // questions, so A1 lands under Q1 even though Q2 and Q3 were typed before it arrived.
    expect(session(h).messages.map((m) => m.content)).toEqual(['Q1', '', 'Q2', 'Q3']);
    h.bridge.stream(id, text('A1'));
    expect(session(h).messages.map((m) => m.content)).toEqual(['Q1', 'A1', 'Q2', 'Q3']);
    h.bridge.end(id, 0);
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 2, 'Q2 sent');
    expect(h.bridge.callsOf('SendChatTurn')[1]![1]).toBe('Q2');
    h.bridge.stream(id, text('A2'));
    h.bridge.end(id, 0);
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 3, 'Q3 sent');
    h.bridge.stream(id, text('A3'));
    h.bridge.end(id, 0);
    await idle(h);
    // The stored order differs from the order of typing: a queued question is saved when its turn
    // comes, after the previous answer. Reading the conversation back therefore gives question and
    // answer in pairs.
    expect(saved(h)).toEqual(['user:Q1', 'assistant:A1', 'user:Q2', 'assistant:A2', 'user:Q3', 'assistant:A3']);
    expect(session(h).pendingMessages).toEqual([]);
  });

  it('queues a second Enter while the conversation row is still being made, and makes only one row', async () => {
    const h = await openMatterHarness();
    let release: (() => void) | null = null;
    // The row's creation is held open until release is called. This leaves a gap in which the
    // first message has been accepted but no run exists, and the session must already count as
    // busy.
    h.bridge.on('CreateConversation', (projectId) => new Promise((resolve) => {
      release = () => resolve({ id: 9, project_id: projectId, title: null, status: null, preview: null, message_count: 0, created_at: null, updated_at: null, user_id: 'user-1', is_private: 0 });
    }));
    expect(h.state().submitMessage('first')).toBe(true);
    expect(h.state().submitMessage('second')).toBe(true);
    await settled(() => release !== null, 'the row is being made');
    release!();
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 1, 'first sent');
    expect(h.bridge.callsOf('CreateConversation')).toHaveLength(1);
    expect(session(h).pendingMessages.map((q) => q.text)).toEqual(['second']);
  });

  it('ignores empty text and a missing matter, and keeps the text for the user', async () => {
    const h = await openMatterHarness();
    // False tells the caller that nothing was taken over, so the typed text can stay in its field.
    expect(h.state().submitMessage('   ')).toBe(false);
    h.store.setState({ currentProject: null });
    expect(h.state().submitMessage('hello')).toBe(false);
    expect(h.bridge.callsOf('SendChatTurn')).toEqual([]);
  });
});

describe('automatic retries', () => {
  it('retries a connection failure after 3 s and 6 s, then shows the failure without promising another', async () => {
    vi.useFakeTimers();
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    // Ends a run with a connection error, then waits until the end was handled. For the attempts
    // that will be retried, the sign of that is one waiting timer.
    const fail = async (attempt: number) => {
      h.bridge.log(id, 'Error: connect ECONNREFUSED 127.0.0.1:443\n');
      h.bridge.end(id, 1);
      await settled(() => vi.getTimerCount() === 1 || attempt === 3, `attempt ${attempt} handled`);
    };
    await fail(1);
    // The first run counts as attempt 1, so three attempts mean two retries, after 3 and then 6
    // seconds.
    expect(lastAnswer(h)).toMatchObject({ content: 'Connection issue detected. Retrying automatically in 3 seconds (attempt 2/3)...', notice: 'retry' });
    // No run is active during the wait, yet the session stays busy. That is what makes a message
    // typed now join the queue instead of overtaking the retry.
    expect(session(h)).toMatchObject({ status: 'active', busy: true });
    expect(h.state().submitMessage('typed while waiting')).toBe(true);
    expect(session(h).pendingMessages.map((q) => q.text)).toEqual(['typed while waiting']);
    // Stopping 1 ms short of 3000 shows that the retry does not come early; the next millisecond
    // starts it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.bridge.callsOf('SendChatTurn')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 2, 'retry 1');
    await fail(2);
    expect(lastAnswer(h).content).toBe('Connection issue detected. Retrying automatically in 6 seconds (attempt 3/3)...');
    await vi.advanceTimersByTimeAsync(6000);
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 3, 'retry 2');
    h.bridge.log(id, 'fetch failed\n');
    h.bridge.end(id, 1);
    // The fourth run is the queued message, not another retry: giving up frees the queue. The
    // first three runs all carried 'hello', each with an assistant message of its own, so index 2
    // is the last attempt's.
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 4, 'the queued message goes after the last attempt');
    const answers = session(h).messages.filter((m) => m.role === 'assistant');
    expect(answers[2]).toMatchObject({ content: 'Unable to connect to the AI service. Check your connection and try again.', notice: 'failure' });
    expect(h.bridge.callsOf('SendChatTurn').slice(0, 3).map((c) => c[1])).toEqual(['hello', 'hello', 'hello']);
    expect(h.bridge.callsOf('SendChatTurn')[3]![1]).toBe('typed while waiting');
  });

  it.each([
    ['a usage limit', 'Claude usage limit reached\n', false],
    ['a 429', 'API Error: 429\n', true],
  ])('%s is retried: %s', async (_what, log, retried) => {
    vi.useFakeTimers();
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    h.bridge.log(id, log);
    h.bridge.end(id, 1);
    // The wait accepts either outcome, a waiting timer or an idle session, so the checks below
    // decide which one was right for the case.
    await settled(() => vi.getTimerCount() === 1 || !session(h).busy, 'done handled');
    expect(vi.getTimerCount()).toBe(retried ? 1 : 0);
    expect(lastAnswer(h).content).toMatch(retried ? /^Connection issue detected/ : /^You've reached your AI usage limit/);
  });

  it('names the CLI download page the backend\'s build settings give in a "not found" failure', async () => {
    const h = await openMatterHarness();
    const cli = { downloadPage: 'https://vendor.example/get', webAddress: 'https://vendor.example', pricingPage: 'https://vendor.example/plans', installCommands: { macos: 'm', linux: 'l', windows: 'w' } };
    h.bridge.on('GetBuildSettings', () => ({ cli }));
    // The settings are loaded before the failing run, because the message takes its download page
    // from them. The other addresses differ, so using the wrong one would show.
    await h.state().loadBuildSettings();
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    h.bridge.log(id, 'spawn claude ENOENT\n');
    h.bridge.end(id, 1);
    await settled(() => !session(h).busy, 'done handled');
    expect(lastAnswer(h).content).toBe("Claude CLI not found. Install it from https://vendor.example/get or ensure it's in your PATH.");
  });

  it.each([
    ['the session is closed', (h: Harness, id: string) => h.state().closeSession(id)],
    ['the matter is switched', (h: Harness) => { void h.state().switchProject(8); }],
    ['the app quits', (h: Harness) => { void h.bridge.beforeQuit(); }],
    ['the user stops', (h: Harness, id: string) => h.state().stopTurn(id)],
  ])('cancels a waiting retry when %s', async (_what, leave) => {
    vi.useFakeTimers();
    const h = await openMatterHarness();
    // The second matter has to be known to the bridge for the case that switches to it.
    h.bridge.projects.push(project(8, '/m/other'));
    const { wireBridgeEvents } = await import('../bridgeEvents.ts');
    // Quitting reaches the store through this wiring, so that case depends on it. The null page
    // leaves out the pagehide listener.
    wireBridgeEvents(h.store, h.bridge.api, null);
    const id = h.state().activeSessionId;
    await send(h, 'hello');
    h.bridge.log(id, 'socket hang up\n');
    h.bridge.end(id, 1);
    await settled(() => vi.getTimerCount() === 1, 'retry scheduled');
    leave(h, id);
    // Ten seconds is well past the first delay of 3, so a retry that was not cancelled would have
    // shown up as a second run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.bridge.callsOf('SendChatTurn')).toHaveLength(1);
  });

  it('never retries a Case Brain set-up run', async () => {
    vi.useFakeTimers();
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    h.state().requestBrainSetup('greenfield');
    // The bridge events are not wired in this test, so the requested setup is started by hand.
    expect(h.state().startPendingBrainSetup()).toBe(true);
    await settled(() => h.bridge.callsOf('LaunchBrainSetup').length === 1, 'setup launched');
    expect(h.bridge.callsOf('LaunchBrainSetup')[0]!.slice(0, 6)).toEqual([id, 7, '/m/case', 'greenfield', 'sonnet', 'high']);
    expect(session(h).messages[0]!.content).toBe('Set up the Case Brain with Quorvia Brain.');
    h.bridge.log(id, 'network down\n');
    h.bridge.end(id, 1);
    await idle(h);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.state().brainSetupRunning).toBe(false);
    expect(h.bridge.callsOf('SummarizeSession')).toEqual([]);
    // A setup run shows its messages in the session but leaves no stored conversation: no message
    // is saved and no summary is asked for. The running flag is cleared after a failure too, or
    // the setup would look active for good.
    expect(h.bridge.callsOf('SaveMessage')).toEqual([]);
  });
});

describe('stopping and leaving', () => {
  it('stops through StopChatTurn, keeps the partial answer marked stopped, and waits for the late ChatDone', async () => {
    vi.useFakeTimers();
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'Q1');
    h.bridge.stream(id, { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Half an ans' } });
    h.state().submitMessage('Q2');
    h.state().stopTurn();
    expect(h.bridge.callsOf('StopChatTurn')).toEqual([[id]]);
    // The stop was requested, but the old run has not ended yet. Two seconds without a second run
    // show that Q2 waits for ChatDone rather than for a delay, so the two runs cannot overlap in
    // one session.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.bridge.callsOf('SendChatTurn')).toHaveLength(1);
    // A connection error would normally be retried. After a stop it is only the run's way of
    // ending, so no timer may be set and the partial answer keeps its text.
    h.bridge.log(id, 'Error: connect ECONNRESET\n');
    h.bridge.end(id, 1);
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 2, 'Q2 after the stopped run ended');
    const answer = session(h).messages.find((m) => m.role === 'assistant')!;
    expect(answer).toMatchObject({ content: 'Half an ans', stopped: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(saved(h).slice(0, 3)).toEqual(['user:Q1', 'assistant:Half an ans [stopped]', 'user:Q2']);
  });

  it('closing a streaming session keeps it closed when the stopped run ends, and saves what it had', async () => {
    const h = await openMatterHarness();
    const id = h.state().activeSessionId;
    await send(h, 'Q1');
    h.bridge.stream(id, text('A1 partial'));
    h.state().submitMessage('Q2');
    h.state().closeSession(id);
    expect(h.bridge.callsOf('StopChatTurn')).toContainEqual([id]);
    expect(session(h, id).status).toBe('closed');
    expect(h.state().activeSessionId).not.toBe(id);
    // Closing saves the partial answer and also the queued question, which will get no run.
    // Without that, Q2 would be lost with the queue.
    await settled(() => saved(h).length === 3, 'partial answer and queued message saved');
    // Text that arrives after the close must not change the answer already stored, nor may the
    // late end reopen the session or send Q2.
    h.bridge.stream(id, text('A1 partial and more after the close'));
    h.bridge.end(id, 1);
    await settled(() => h.bridge.listenerCount('ChatDone', id) === 0, 'done handled');
    expect(session(h, id).status).toBe('closed');
    expect(session(h, id).messages[1]).toMatchObject({ content: 'A1 partial', stopped: true });
    expect(saved(h)).toEqual(['user:Q1', 'assistant:A1 partial [stopped]', 'user:Q2']);
    expect(h.bridge.callsOf('SendChatTurn')).toHaveLength(1);
  });

  it('finishes a turn into the matter it was sent in after the user switched matters', async () => {
    const h = await openMatterHarness();
    h.bridge.projects.push(project(8, '/m/other'));
    const id = h.state().activeSessionId;
    await send(h, 'Q1');
    const switching = h.state().switchProject(8);
    await switching;
    expect(h.state().currentProject?.id).toBe(8);
    // The answer comes after the switch, when the other matter is the current one. The turn has to
    // keep the folder it was sent with, since reading the current matter now would journal the
    // work under the wrong case.
    h.bridge.stream(id, text('late answer'));
    h.bridge.end(id, 0);
    await settled(() => h.bridge.listenerCount('ChatDone', id) === 0, 'done handled');
    const journalPaths = h.bridge.callsOf('AppendMatterEvent').map(([path]) => path);
    expect(journalPaths.every((p) => p === '/m/case')).toBe(true);
    // The session itself has left the store with its matter, so the late end must cope with
    // finding none.
    expect(sessionById(h.state(), id)).toBeUndefined();
  });
});
