/*
 * Drives the store's session life-cycle actions against a fake page bridge and checks the calls it
 * recorded, their order and the state left behind. Most tests open a matter through the harness,
 * put hand-built sessions into the store, run one action and then read the bridge's call list.
 * That list also holds calls made while setting up, so several tests empty it just before the
 * action under test. Work the actions start without awaiting is waited for with `settled`.
 * Handlers set with `h.bridge.on` make a bridge call fail, hang or return chosen rows.
 */
import { describe, expect, it } from 'vitest';
import { project, settled } from '../../../../tests/support/fakePageBridge.ts';
import { openMatterHarness, storeHarness } from '../../../../tests/support/storeHarness.ts';
import type { Message } from '../../../shared/records.ts';
import { wireBridgeEvents } from '../bridgeEvents.ts';
import { activeSessionOf, sessionList } from '../selectors.ts';
import { newSession, replaceSession, sessionMapOf } from '../sessionRecords.ts';
import type { ChatMessage, Session } from '../types.ts';
import { buildSessionSummary, SUMMARY_TOTAL_CHARS } from './sessionSummary.ts';

/**
 * What `openMatterHarness` resolves to, taken from the function itself so that the helpers below
 * follow any change to the harness.
 */
type Harness = Awaited<ReturnType<typeof openMatterHarness>>;
// Each session its own id: the store keys sessions by it.
let clock = 1000;
/**
 * `random` is fixed, so ids drawn from this source can differ only through the clock, which moves
 * on by one at each call.
 */
const ids = { now: () => clock++, random: () => 0.5 };
/**
 * Ids are random because the tests do not compare them, and `extra` is spread last so that it can
 * override any default, including the role or the timestamp.
 */
const msg = (role: ChatMessage['role'], content: string, extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({ id: `msg-${Math.random()}`, role, content, timestamp: 1, ...extra });

/**
 * Conversation 5 is set because `summarizeSession` returns early for a session whose conversation
 * id is null. `extra` comes last, so a test can still replace the status or the id.
 */
function sessionWith(messages: ChatMessage[], extra: Partial<Session> = {}): Session {
  return { ...newSession(ids, 5), messages, ...extra };
}

/** Puts sessions with work into the open matter. */
function withSessions(h: Harness, sessions: Session[]): void {
  // Replaces the whole session map, so the harness's own session is gone afterwards. The first
  // session given becomes the active one, hence the list must not be empty.
  h.store.setState({ sessions: sessionMapOf(sessions), activeSessionId: sessions[0]!.id });
}

/**
 * A stored message row of conversation 5, as `ListMessages` returns it. The default time has the
 * database form without a zone, which `utcMillis` must read as UTC.
 */
const row = (id: number, role: string, content: string, created = '2026-01-02 03:04:05'): Message =>
  ({ id, conversation_id: 5, role, content, context_files: null, artifacts: null, created_at: created, stopped: 0 });

describe('the session summary text', () => {
  it('counts, lists roles once in first-given order and pluralises artifacts', () => {
    // Three files carry two distinct roles: pleading, exhibit, pleading must come out as
    // "pleading, exhibit". The single artifact checks the singular form.
    const session = sessionWith([msg('user', 'a'), msg('assistant', 'b'), msg('user', 'c'), msg('assistant', 'd')], {
      checkedFiles: new Set(['/m/1', '/m/2', '/m/3']),
      fileRoles: { '/m/1': 'pleading', '/m/2': 'exhibit', '/m/3': 'pleading' },
      artifacts: [{ id: 'a', title: 'Table', type: 'table', content: '|', sessionId: 's', createdAt: 1 }],
    });
    expect(buildSessionSummary(session)).toBe('AI work session. 4 messages (2 user, 2 AI). 3 files referenced. Roles: pleading, exhibit. 1 artifact generated.');
  });

  it('is nothing without a user message, and leaves notices and restored messages out', () => {
    // An undefined summary is what makes `logSessionActivity` return without writing a journal
    // entry.
    expect(buildSessionSummary(sessionWith([msg('assistant', 'x')]))).toBeUndefined();
    // The first two of the four messages are skipped as restored and the retry notice is left out,
    // so one user message and no AI answer remain to be counted.
    const restored = sessionWith([msg('user', 'old'), msg('assistant', 'old'), msg('user', 'new'), msg('assistant', 'Retrying', { notice: 'retry' })], { restoredMessageCount: 2 });
    expect(buildSessionSummary(restored)).toBe('AI work session. 1 messages (1 user, 0 AI).');
  });
});

describe('summarizeSession', () => {
  // The minimum depends on the reason: a question with a blank answer is too little on close but
  // enough on a matter switch. A failure notice does not count as an answer, so the last row stays
  // unsent although it holds two messages.
  it.each([
    ['one exchange on close', [msg('user', 'q'), msg('assistant', 'a')], 'session_closed', true],
    ['a user message and an empty answer on close', [msg('user', 'q'), msg('assistant', '  ')], 'session_closed', false],
    ['the same on a matter switch', [msg('user', 'q'), msg('assistant', '')], 'matter_switched', true],
    ['a user message and a failure notice on close', [msg('user', 'q'), msg('assistant', 'Something went wrong', { notice: 'failure' })], 'session_closed', false],
  ])('%s: sent %s', async (_what, messages, reason, sent) => {
    // The matter must be open first, since `summarizeSession` takes the store's current matter
    // when none is passed.
    const h = await openMatterHarness();
    await h.state().summarizeSession(sessionWith(messages), reason);
    expect(h.bridge.callsOf('SummarizeSession').length).toBe(sent ? 1 : 0);
  });

  it('sends the matter, the session and its eligible messages, capped far below the bridge limit', async () => {
    const h = await openMatterHarness();
    const long = 'x'.repeat(50_000);
    // 40 messages of 50,000 characters make 2,000,000 in all. Even positions are questions and odd
    // ones answers, so the last, at position 39, is an answer.
    const messages = Array.from({ length: 40 }, (_, i) => msg(i % 2 ? 'assistant' : 'user', long));
    await h.state().summarizeSession(sessionWith(messages, { checkedFiles: new Set(['/m/case/a.pdf']) }), 'session_closed');
    const [request] = h.bridge.callsOf('SummarizeSession')[0]!;
    expect(request).toMatchObject({ projectPath: '/m/case', projectName: 'case', projectType: 'legal', conversationId: 5, userId: 'user-1', userName: 'Ada', reason: 'session_closed', files: ['/m/case/a.pdf'] });
    // The limit applies to the sum over all messages. The check allows one character more for each
    // message sent.
    const total = request.messages.reduce((n, m) => n + (m.content ?? '').length, 0);
    expect(total).toBeLessThanOrEqual(SUMMARY_TOTAL_CHARS + request.messages.length);
    expect(request.messages.at(-1)!.role).toBe('assistant');
  });

  it('sends nothing for a session without a conversation or without a matter', async () => {
    // `storeHarness` opens no matter, so this session stops at the missing matter although it has
    // conversation 5. The second one has a matter but its conversation id is put back to null.
    const h = storeHarness();
    await h.state().summarizeSession(sessionWith([msg('user', 'q'), msg('assistant', 'a')]), 'session_closed');
    const open = await openMatterHarness();
    await open.state().summarizeSession({ ...sessionWith([msg('user', 'q'), msg('assistant', 'a')]), conversationId: null }, 'session_closed');
    expect([...h.bridge.callsOf('SummarizeSession'), ...open.bridge.callsOf('SummarizeSession')]).toEqual([]);
  });
});

describe('switching the matter', () => {
  it('summarises then journals each open session with work, stops a streaming one, and opens the new matter fresh', async () => {
    const h = await openMatterHarness();
    h.bridge.projects.push(project(8, '/m/other'));
    // Only the first of these three sessions is both open and has work. The empty one and the
    // closed one must cause neither a summary nor a journal entry.
    const work = sessionWith([msg('user', 'q')], { status: 'streaming' });
    const empty = sessionWith([]);
    const closed = sessionWith([msg('user', 'q')], { status: 'closed' });
    withSessions(h, [work, empty, closed]);
    h.bridge.calls.length = 0;
    await h.state().switchProject(8);
    // `SaveMessage` is filtered out because settling the streaming session may store messages,
    // which is not what this check is about.
    expect(h.bridge.names().filter((n) => n !== 'SaveMessage')).toEqual(expect.arrayContaining(['SummarizeSession', 'AppendMatterEvent', 'OpenProject']));
    const order = h.bridge.names().filter((n) => ['SummarizeSession', 'AppendMatterEvent', 'OpenProject', 'ReadDirectoryTree'].includes(n));
    // On a switch the summary goes before the journal entry, the reverse of the quit flush. Both
    // must precede `OpenProject`, while the old matter is still the current one.
    expect(order.slice(0, 4)).toEqual(['SummarizeSession', 'AppendMatterEvent', 'OpenProject', 'ReadDirectoryTree']);
    // The path is that of the matter being left: `switchProject` hands the old matter on
    // explicitly.
    expect(h.bridge.callsOf('SummarizeSession').map(([r]) => [r.sessionId, r.reason, r.projectPath])).toEqual([[work.id, 'matter_switched', '/m/case']]);
    expect(h.bridge.callsOf('AppendMatterEvent')[0]![1]).toMatchObject({ type: 'matter_switched', status: 'completed', sessionId: work.id });
    const s = h.state();
    expect(s.currentProject?.id).toBe(8);
    expect(sessionList(s)).toHaveLength(1);
    expect(sessionList(s)[0]).toMatchObject({ title: 'New Session', messages: [] });
    // `showMatter` puts a matter that is not yet in the list at its front.
    expect(s.projects[0]!.id).toBe(8);
  });

  it('goes on to the new matter when one session\'s summary fails', async () => {
    const h = await openMatterHarness();
    h.bridge.projects.push(project(8, '/m/other'));
    withSessions(h, [sessionWith([msg('user', 'a')]), sessionWith([msg('user', 'b')])]);
    let first = true;
    // Fails for the first session and succeeds afterwards, so two recorded calls prove that the
    // loop went on past the error.
    h.bridge.on('SummarizeSession', () => { if (first) { first = false; throw new Error('disk full'); } });
    await h.state().switchProject(8);
    expect(h.bridge.callsOf('SummarizeSession')).toHaveLength(2);
    expect(h.state().currentProject?.id).toBe(8);
    expect(String(h.errors[0]?.[0])).toMatch(/Summarising session .* failed/);
  });

  it.each([
    ['a matter without an owner is claimed for the signed-in user', null, [[8, 'user-1']]],
    ['a matter with an owner is not', 'someone', []],
  ])('%s', async (_what, owner, claims) => {
    const h = await openMatterHarness();
    h.bridge.projects.push(project(8, '/m/other', { user_id: owner }));
    await h.state().switchProject(8);
    // `switchProject` does not await the claim, but `openMatter` sends it before returning. In the
    // row with an owner the expected count is zero, so this wait ends at once.
    await settled(() => h.bridge.callsOf('ClaimProject').length === claims.length, 'claims sent');
    expect(h.bridge.callsOf('ClaimProject')).toEqual(claims);
  });

  it('keeps the state when no matter results', async () => {
    const h = await openMatterHarness();
    const before = h.state().sessions;
    await h.state().switchProject(99);
    expect(h.state().currentProject?.id).toBe(7);
    // Compares the map by identity: with no matter opened, `switchProject` returns before
    // `showMatter` would replace the sessions.
    expect(h.state().sessions).toBe(before);
  });
});

describe('the quit flush', () => {
  it('journals then summarises, saves the partial answer and queued messages, and answers only after', async () => {
    const h = await openMatterHarness();
    // The last argument is the page target for `pagehide`; null leaves it out, so this test works
    // through `BeforeQuit` alone.
    wireBridgeEvents(h.store, h.bridge.api, null);
    const id = h.state().activeSessionId;
    expect(h.state().submitMessage('Q1')).toBe(true);
    await settled(() => h.bridge.running(id), 'turn running');
    h.bridge.stream(id, { type: 'content_block_delta', delta: { type: 'text_delta', text: 'partial' } });
    // Q1's turn is still running, so this message waits in the queue instead of starting a turn of
    // its own.
    h.state().submitMessage('Q2');
    h.bridge.calls.length = 0;
    await h.bridge.beforeQuit();
    // The stop and both saves must come before the journal entry and the summary, because those
    // two read the session after its turn was settled.
    expect(h.bridge.names().filter((n) => n !== 'ListMatterEvents')).toEqual(['StopChatTurn', 'SaveMessage', 'SaveMessage', 'AppendMatterEvent', 'SummarizeSession']);
    expect(h.bridge.callsOf('SaveMessage').map(([, r, c, , stopped]) => `${r}:${c}:${stopped === true}`)).toEqual(['assistant:partial:true', 'user:Q2:false']);
    expect(h.bridge.callsOf('AppendMatterEvent')[0]![1]).toMatchObject({ type: 'app_quit_interrupted', status: 'interrupted' });
    // Q2 appears here although it was queued, so settling must have moved it into the messages
    // before the summary was built.
    expect(h.bridge.callsOf('SummarizeSession')[0]![0].messages.map((m) => m.content)).toEqual(['Q1', 'partial', 'Q2']);
    h.bridge.end(id, 1);
    await settled(() => h.bridge.listenerCount('ChatDone', id) === 0, 'done handled');
    // The turn's late end must neither send the queued Q2 nor save the answer a second time. The
    // call list was not emptied since the flush, so the two saves seen here are the flush's own.
    expect(h.bridge.names().filter((n) => n === 'SendChatTurn' || n === 'SaveMessage')).toEqual(['SaveMessage', 'SaveMessage']);
    expect(sessionList(h.state())[0]!.status).toBe('active');
  });

  it('registers one BeforeQuit handler for the page, and a failing flush still lets it answer', async () => {
    const h = await openMatterHarness();
    const off = wireBridgeEvents(h.store, h.bridge.api, null);
    expect(h.bridge.windowHandlerCount('BeforeQuit')).toBe(1);
    withSessions(h, [sessionWith([msg('user', 'a')])]);
    // `leaveSessions` catches what a session's steps throw and logs it, so the flush still
    // resolves and the quit is not held up.
    h.bridge.on('AppendMatterEvent', () => { throw new Error('no journal'); });
    h.bridge.on('SummarizeSession', () => { throw new Error('no queue'); });
    await expect(h.bridge.beforeQuit()).resolves.toBeUndefined();
    off();
    expect(h.bridge.windowHandlerCount('BeforeQuit')).toBe(0);
  });

  it('a sign-out the backend sends saves the sessions and clears the user and the matter', async () => {
    const h = await openMatterHarness();
    const off = wireBridgeEvents(h.store, h.bridge.api, null);
    expect(h.bridge.windowHandlerCount('SignedOut')).toBe(1);
    // A question and an answer are needed here: sign-out flushes with the reason `session_closed`,
    // for which a lone question is too little.
    withSessions(h, [sessionWith([msg('user', 'a'), msg('assistant', 'b')])]);
    await h.bridge.window('SignedOut');
    expect(h.bridge.callsOf('SummarizeSession').map(([r]) => r.reason)).toEqual(['session_closed']);
    expect(h.state()).toMatchObject({ userId: null, currentProject: null, projects: [] });
    off();
    expect(h.bridge.windowHandlerCount('SignedOut')).toBe(0);
  });

  it('on pagehide sends every summary at once, without waiting for any answer', async () => {
    const h = await openMatterHarness();
    const listeners: (() => void)[] = [];
    // This stub page target only collects the listeners, so the test can fire the first one by
    // hand, as `pagehide` would.
    wireBridgeEvents(h.store, h.bridge.api, { addEventListener: (_t, l) => listeners.push(l), removeEventListener: () => {} });
    withSessions(h, [sessionWith([msg('user', 'a')]), sessionWith([msg('user', 'b'), msg('assistant', 'c')])]);
    h.bridge.calls.length = 0;
    // This promise stays pending for good. Code that awaited the journal before sending a summary
    // would send none, and the checks below run without any await.
    h.bridge.on('AppendMatterEvent', () => new Promise(() => {}));
    listeners[0]!();
    // The first session holds one question and is still sent, so the quit reason accepts less than
    // a close does.
    expect(h.bridge.callsOf('SummarizeSession').map(([r]) => r.reason)).toEqual(['app_quit_interrupted', 'app_quit_interrupted']);
    expect(h.bridge.callsOf('AppendMatterEvent')).toHaveLength(2);
  });

  it('on pagehide stores a running turn\'s partial answer marked stopped', async () => {
    const h = await openMatterHarness();
    const listeners: (() => void)[] = [];
    wireBridgeEvents(h.store, h.bridge.api, { addEventListener: (_t, l) => listeners.push(l), removeEventListener: () => {} });
    const id = h.state().activeSessionId;
    h.state().submitMessage('Q1');
    await settled(() => h.bridge.running(id), 'turn running');
    h.bridge.stream(id, { type: 'content_block_delta', delta: { type: 'text_delta', text: 'partial' } });
    h.bridge.calls.length = 0;
    // No await follows, so the save has to be issued within the listener call itself.
    listeners[0]!();
    expect(h.bridge.callsOf('SaveMessage').map(([, r, c, , stopped]) => `${r}:${c}:${stopped === true}`)).toEqual(['assistant:partial:true']);
  });
});

describe('closing a session', () => {
  it('stops it, journals and summarises without waiting, and picks the last open session as active', async () => {
    const h = await openMatterHarness();
    const a = sessionWith([msg('user', 'q'), msg('assistant', 'a')]);
    const b = sessionWith([]);
    const c = sessionWith([], { status: 'closed' });
    // With a closed, b is the last session still open. c stands after it but is already closed, so
    // it must be passed over.
    h.store.setState({ sessions: sessionMapOf([a, b, c]), activeSessionId: a.id });
    // The summary stays pending for good, which shows that closing depends on its answer neither
    // for the new active session nor for the journal entry.
    h.bridge.on('SummarizeSession', () => new Promise(() => {}));
    h.state().closeSession(a.id);
    expect(h.bridge.callsOf('StopChatTurn')).toEqual([[a.id]]);
    expect(h.state().activeSessionId).toBe(b.id);
    await settled(() => h.bridge.callsOf('SummarizeSession').length === 1, 'summary sent');
    expect(h.bridge.callsOf('AppendMatterEvent').map(([, e]) => e.type)).toEqual(['session_closed']);
  });

  it('closing the only open session leaves one fresh session active; closing another keeps the active one', async () => {
    const h = await openMatterHarness();
    const only = h.state().activeSessionId;
    h.state().closeSession(only);
    // A closed session stays in the map, so the count is two: the closed one and its fresh
    // replacement.
    expect(sessionList(h.state())).toHaveLength(2);
    expect(activeSessionOf(h.state())).toMatchObject({ title: 'New Session', status: 'active' });
    const active = h.state().activeSessionId;
    // A new session becomes active when it is made, so the test switches back before closing it as
    // the inactive one.
    h.state().createNewSession();
    const other = h.state().activeSessionId;
    h.state().switchSession(active);
    h.state().closeSession(other);
    expect(h.state().activeSessionId).toBe(active);
  });
});

describe('restoring a conversation', () => {
  it('makes a session of its rows, titled by the first user message, private when the row says so', async () => {
    const h = await openMatterHarness();
    h.store.setState({ conversations: [{ id: 5, project_id: 7, title: null, status: null, preview: null, message_count: 2, created_at: null, updated_at: null, user_id: 'user-1', is_private: 1 }] });
    // A first question of 100 characters checks that the title is cut to 40.
    h.bridge.on('ListMessages', () => [row(11, 'user', 'q'.repeat(100)), row(12, 'assistant', 'answer')]);
    await h.state().restoreConversation(5);
    const s = activeSessionOf(h.state())!;
    expect(s).toMatchObject({ conversationId: 5, title: 'q'.repeat(40), isPrivate: true, restoredMessageCount: 2 });
    expect(s.messages.map((m) => [m.id, m.role, m.timestamp])).toEqual([
      ['msg-11', 'user', Date.UTC(2026, 0, 2, 3, 4, 5)], ['msg-12', 'assistant', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ]);
    // The session is still open, so the second restore just makes it active: no second session
    // appears and the rows are not read again.
    await h.state().restoreConversation(5);
    expect(sessionList(h.state()).filter((x) => x.conversationId === 5)).toHaveLength(1);
    expect(h.bridge.callsOf('ListMessages')).toHaveLength(1);
  });

  it('is summarised again only for messages new since the restore', async () => {
    const h = await openMatterHarness();
    h.bridge.projects.push(project(8, '/m/other'));
    h.bridge.on('ListMessages', () => [row(11, 'user', 'old q'), row(12, 'assistant', 'old a')]);
    await h.state().restoreConversation(5);
    h.state().closeSession(h.state().activeSessionId);
    // The first restored session is closed and thus not reused, so the rows are read into a new
    // one. All its messages count as restored, which leaves neither the close nor the switch
    // anything to record.
    await h.state().restoreConversation(5);
    await h.state().switchProject(8);
    expect(h.bridge.callsOf('SummarizeSession')).toEqual([]);
    expect(h.bridge.callsOf('AppendMatterEvent').map(([, e]) => e.type)).toEqual([]);
  });

  it('titles a conversation without a user message "Restored"', async () => {
    const h = await openMatterHarness();
    // The stamp does not parse, so `utcMillis` must give 0 rather than NaN.
    h.bridge.on('ListMessages', () => [row(12, 'assistant', 'only an answer', 'not a date')]);
    await h.state().restoreConversation(5);
    expect(activeSessionOf(h.state())).toMatchObject({ title: 'Restored' });
    expect(activeSessionOf(h.state())!.messages[0]!.timestamp).toBe(0);
  });
});

describe('signing out', () => {
  it('summarises the open matter\'s sessions first and then keeps nothing of the user\'s rows', async () => {
    const h = await openMatterHarness();
    withSessions(h, [sessionWith([msg('user', 'q'), msg('assistant', 'a')])]);
    h.bridge.calls.length = 0;
    await h.state().signOut();
    const names = h.bridge.names();
    // The sessions have to be summarised while the user and the matter are still in the store,
    // since the request is built from both.
    expect(names.indexOf('SummarizeSession')).toBeLessThan(names.indexOf('SignOut'));
    expect(h.state()).toMatchObject({ userId: null, currentProject: null, projects: [], conversations: [], treeData: [] });
    expect(sessionList(h.state())).toHaveLength(1);
  });
});

describe('files dropped from the desktop', () => {
  // Three ways for sessions to end, each of which must release the drop areas of both sessions.
  const leave: [string, (h: Harness, ids: string[]) => Promise<void> | void][] = [
    ['closing each session', (h, ids) => { for (const id of ids) h.state().closeSession(id); }],
    ['switching the matter', async (h) => {
      h.bridge.projects.push(project(8, '/m/other'));
      await h.state().switchProject(8);
    }],
    ['signing out', (h) => h.state().signOut()],
  ];
  it.each(leave)('are released after the turns stop, on %s', async (_how, go) => {
    const h = await openMatterHarness();
    const streaming = sessionWith([msg('user', 'q')], { id: 'session-1-aaaa', status: 'streaming', dropFiles: ['/drops/a.pdf'] });
    const idle = sessionWith([], { id: 'session-2-bbbb' });
    withSessions(h, [streaming, idle]);
    h.bridge.calls.length = 0;
    await go(h, [streaming.id, idle.id]);
    // The release is asked for by session id, so the idle session gets one too, although it lists
    // no dropped files.
    await settled(() => h.bridge.callsOf('ReleaseSessionDrops').length === 2, 'both drop areas released');
    expect(h.bridge.callsOf('ReleaseSessionDrops').map(([id]) => id).sort()).toEqual([streaming.id, idle.id].sort());
    const names = h.bridge.names();
    // A running turn may still be reading the dropped files, so the stop must come before the
    // first release.
    expect(names.indexOf('StopChatTurn')).toBeLessThan(names.indexOf('ReleaseSessionDrops'));
  });
});

describe('a restored conversation\'s answers', () => {
  const HTML = '```html\n<section><h1>Draft order</h1><p>' + 'The court finds good cause. '.repeat(4) + '</p></section>\n```';
  const CODE = '```python\n' + 'print("a long enough line of code")\n'.repeat(2) + '```';
  const TABLE = '| Date | Event |\n|---|---|\n| 03/05/2024 | Filed |';

  async function restored(rows: Message[]) {
    const h = await openMatterHarness();
    h.bridge.on('ListMessages', () => rows);
    // Starts on another tab, so that a later value of `artifacts` proves the restore changed it.
    h.store.setState({ rightTab: 'context' });
    await h.state().restoreConversation(5);
    return { h, s: activeSessionOf(h.state())! };
  }

  it('give their work product again, cut as after a live turn, answers only, and the artifacts panel shows the last', async () => {
    // The user's row holds the same table as the last answer. Three artifacts in the result, not
    // four, show that user messages are not cut.
    const { h, s } = await restored([
      row(11, 'user', `Use this table:\n${TABLE}`), row(12, 'assistant', `Here:\n${HTML}\n${CODE}`), row(13, 'assistant', `And:\n${TABLE}`),
    ]);
    expect(s.artifacts.map((a) => [a.title, a.type, a.sessionId])).toEqual([['HTML', 'html', s.id], ['python code', 'code', s.id], ['Date, Event', 'table', s.id]]);
    expect(s.restoredArtifactCount).toBe(3);
    expect([h.state().activeArtifactId, h.state().rightTab]).toEqual([s.artifacts[2]!.id, 'artifacts']);
    // Filed when they were made: nothing is saved again.
    expect(h.bridge.callsOf('SaveArtifact')).toEqual([]);
  });

  it('keep the stopped mark of a stopped answer only', async () => {
    // Row 14 is a user row with the stopped flag set. The mark is taken over for assistant rows
    // alone, so it comes out as false.
    const { s } = await restored([
      row(11, 'user', 'Q'), { ...row(12, 'assistant', 'Half an ans'), stopped: 1 }, row(13, 'assistant', 'A whole answer'),
      { ...row(14, 'user', 'odd row'), stopped: 1 },
    ]);
    expect(s.messages.map((m) => m.stopped ?? false)).toEqual([false, true, false, false]);
  });

  it('are not counted as this session\'s work in its summary', async () => {
    const { h, s } = await restored([row(11, 'user', 'Q'), row(12, 'assistant', `Here:\n${TABLE}`)]);
    // The restored session has two messages and one artifact. Adding two messages and extracting
    // one more table gives four and two, and the summary must count only the difference: two
    // messages and one artifact.
    h.store.setState({ sessions: replaceSession(h.state().sessions, s.id, (x) => ({ ...x, messages: [...x.messages, msg('user', 'Q2'), msg('assistant', 'A2')] })) });
    h.state().extractArtifacts(`New:\n${TABLE}`, s.id);
    h.state().closeSession(s.id);
    await settled(() => h.bridge.callsOf('SummarizeSession').length === 1, 'summarised');
    const journal = h.bridge.callsOf('AppendMatterEvent').find(([, e]) => e.type === 'session_closed')![1];
    expect(journal.summary).toBe('AI work session. 2 messages (1 user, 1 AI). 1 artifact generated.');
    expect(h.bridge.callsOf('SummarizeSession')[0]![0].artifactPaths).toEqual(['Date, Event']);
  });
});
