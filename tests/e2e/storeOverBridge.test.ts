/*
 * Follows a user's message from the UI state over a WebSocket to a backend process and a scripted
 * CLI, and back into the tab and the stored conversation. All cases share one backend, client,
 * store and matter, set up once. A chat case opens a tab, scripts the CLI, submits, polls the
 * state until the turn has got where it should, and then compares the tab with what the backend
 * stored or how often the CLI ran. The order counts at the end: the last case closes the shared
 * client, so no case that needs it can come after.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { BridgeClient } from '../../src/ui/bridge/bridgeClient.ts';
import { createAppStore, type AppStoreApi } from '../../src/ui/state/createAppStore.ts';
import { activeSessionOf } from '../../src/ui/state/selectors.ts';
import type { Session } from '../../src/ui/state/types.ts';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';
import { MemoryStorage } from '../support/memoryStorage.ts';

// The page's store on the real bridge client, the real backend and the scripted CLI.
describe('the store against the real backend', () => {
  const claude = new FakeClaude();
  let backend: BackendProcess;
  let client: BridgeClient;
  let store: AppStoreApi;
  let matterPath: string;
  // Reads the state anew on each call; a snapshot kept across an await could be out of date.
  const state = () => store.getState();
  const active = (): Session => activeSessionOf(state())!;
  // Asks the backend and not the store, so it shows what was really saved. The tab must already
  // have a conversation id, which holds once a turn has been stored.
  const stored = async () => (await client.api().ListMessages(active().conversationId!)).map((m) => `${m.role}:${m.content}`);

  beforeAll(async () => {
    const shell = loginShellNaming(claude.path, claude.dir);
    backend = new BackendProcess({ env: { SHELL: shell, FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath } });
    const info = await backend.connection();
    client = new BridgeClient({
      url: info.bridgeUrl,
      // The token travels in a request header, which the browser's WebSocket constructor cannot
      // set, so the ws package's socket is passed in under the browser's type.
      connect: (url) => new WsSocket(url, { headers: { Authorization: `Bearer ${info.token}` } }) as unknown as WebSocket,
    });
    // Clock and timers are the real ones, so the retry case really waits out its delay. Storage is
    // in memory, and the store's console output is dropped.
    store = createAppStore(client.api(), {
      now: () => Date.now(), random: Math.random, storage: new MemoryStorage(),
      console: { log: () => {}, error: () => {} }, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    matterPath = join(backend.appData, 'matters', 'Okafor');
    mkdirSync(matterPath, { recursive: true });
    const matter = await client.api().CreateProject('Okafor', matterPath);
    // Makes the matter current before the first tab is opened; the tabs of the cases below work in
    // it.
    await state().switchProject(matter.id);
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
    // Comes last, after the backend that runs the scripted CLI has stopped.
    claude.cleanup();
  });

  /** A fresh tab for each case, so one case's conversation never mixes into another's. */
  const freshTab = () => state().createNewSession();
  const idle = () => expect.poll(() => active().busy).toBe(false);

  it('folds the wrapped partial stream, tool activity and the final message into one answer, stored once', async () => {
    freshTab();
    // The same answer arrives three times: as the deltas "The lease " and "ends in May.", as the
    // full assistant message msg_a, and as the final result. The tool call carries the id msg_a
    // too. Appending each of them would repeat the text, so the test expects exactly one answer.
    claude.script({ steps: [
      { stdout: { type: 'system', subtype: 'init', session_id: '11111111-2222-4333-8444-555555555551', model: 'claude-sonnet-9' } },
      { stdout: { type: 'stream_event', event: { type: 'message_start', message: { id: 'msg_a' } } } },
      { stdout: { type: 'stream_event', event: { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } } } },
      { stdout: { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'The lease ' } } } },
      { stdout: { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'ends in May.' } } } },
      { stdout: { type: 'assistant', message: { id: 'msg_a', content: [{ type: 'text', text: 'The lease ends in May.' }] } } },
      { stdout: { type: 'stream_event', event: { type: 'content_block_stop', index: 0 } } },
      { stdout: { type: 'assistant', message: { id: 'msg_a', content: [{ type: 'tool_use', id: 'tu_1', name: 'Read', input: {} }] } } },
      { stdout: { type: 'user', message: { content: [{ type: 'tool_result', tool_use_id: 'tu_1', content: 'ok' }] } } },
      { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'The lease ends in May.', session_id: '11111111-2222-4333-8444-555555555551' } },
    ] });
    expect(state().submitMessage('When does the lease end?')).toBe(true);
    await idle();
    expect(active().messages.map((m) => m.content)).toEqual(['When does the lease end?', 'The lease ends in May.']);
    expect(await stored()).toEqual(['user:When does the lease end?', 'assistant:The lease ends in May.']);
    // Learned from the model named in the init line, and filed under the family name.
    expect(state().modelVersions).toEqual({ sonnet: 'claude-sonnet-9' });
    expect(state().terminalOutput.some((l) => l.startsWith('[QuorviaWork] Claude CLI exited (code 0'))).toBe(true);
  });

  it('sends a queued message after the first turn ends and stores Q1, A1, Q2, A2 in that order', async () => {
    freshTab();
    // One entry for each start of the CLI. The 300 ms delay keeps the first turn open long enough
    // for Q2 to be sent during it.
    claude.script({ runs: [
      { steps: [{ delayMs: 300 }, { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'A1' } }] },
      { steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'A2' } }] },
    ] });
    expect(state().submitMessage('Q1')).toBe(true);
    // Q2 must be submitted while the first turn runs; sent after it, the message would not be
    // queued at all.
    await expect.poll(() => active().status).toBe('streaming');
    expect(state().submitMessage('Q2')).toBe(true);
    // Waits for all four messages before idle, because a tab that is idle for a moment between the
    // two turns would satisfy idle too early.
    await expect.poll(() => active().messages.map((m) => m.content)).toEqual(['Q1', 'A1', 'Q2', 'A2']);
    await idle();
    expect(await stored()).toEqual(['user:Q1', 'assistant:A1', 'user:Q2', 'assistant:A2']);
  });

  it('stops a running turn and keeps its partial answer, marked stopped, with no retry', async () => {
    freshTab();
    claude.script({ steps: [
      { stdout: { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Half of it' } } } },
      { hang: true },
    ] });
    expect(state().submitMessage('Take your time')).toBe(true);
    // Index 0 is the question and 1 the answer. Stopping before the partial text is shown would
    // leave nothing to keep.
    await expect.poll(() => active().messages[1]?.content).toBe('Half of it');
    state().stopTurn();
    await idle();
    expect(active().messages[1]).toMatchObject({ content: 'Half of it', stopped: true });
    // A retry would have started the CLI a second time.
    expect(claude.invocations()).toHaveLength(1);
  });

  it('retries a connection failure after 3 seconds and shows the answer of the second attempt', async () => {
    freshTab();
    claude.script({ runs: [
      { steps: [{ stderr: 'Error: connect ECONNREFUSED 127.0.0.1:443\n' }], exit: 1 },
      { steps: [{ stdout: { type: 'result', subtype: 'success', is_error: false, result: 'Second time lucky.' } }] },
    ] });
    expect(state().submitMessage('Try again')).toBe(true);
    // The notice takes index 1, so the real answer lands at index 2. The "2/3" names the attempt
    // about to be made.
    await expect.poll(() => active().messages[1]?.content).toBe('Connection issue detected. Retrying automatically in 3 seconds (attempt 2/3)...');
    await expect.poll(() => active().messages[2]?.content).toBe('Second time lucky.');
    await idle();
    // The notice is shown in the tab but not stored: three messages there, two here.
    expect(await stored()).toEqual(['user:Try again', 'assistant:Second time lucky.']);
  });

  it('shows the backend\'s refusal as it is, without retrying it', async () => {
    freshTab();
    claude.script({});
    // This path lies outside the folders the backend allows, so the turn is refused before the CLI
    // starts, as the empty list of invocations below confirms.
    state().addDropFile('/etc/hostname');
    expect(state().submitMessage('Read the dropped file')).toBe(true);
    await idle();
    expect(active().messages[1]!.content).toMatch(/^Failed to process request: .*denied: path outside allowed scope \(\/etc\/hostname\)/);
    expect(active().messages[1]!.notice).toBe('failure');
    expect(claude.invocations()).toHaveLength(0);
  });

  it.each([
    ['the signed-in user\'s name', 'Alice Archer', 'Alice Archer'],
    ['"You" while the name is unknown', null, 'You'],
  ])('journals work product saved from the artifacts panel under %s', async (_, userName, shown) => {
    freshTab();
    state().setUserName(userName);
    // Id and title are built from the expected name, for example artifact-12 for "Alice Archer"
    // and artifact-3 for "You". The lookup by summary below therefore cannot pick up the other
    // row's event.
    const artifact = { id: `artifact-${shown.length}`, title: `Deadlines ${shown}`, type: 'table' as const, content: '| a |\n|---|\n| 1 |', sessionId: active().id, createdAt: Date.now() };
    const path = await state().saveArtifactToMatter(artifact, active());
    expect(path.startsWith(matterPath)).toBe(true);
    const saved = (await client.api().ListMatterEvents(matterPath)).find((e) => e.type === 'artifact_saved' && e.summary === `Saved work product: ${artifact.title}`);
    expect(saved?.userName).toBe(shown);
  });

  it('keeps the previous opening\'s time for the check-in when the open matter is renamed', async () => {
    const okafor = state().currentProject!;
    const other = await client.api().CreateProject('Brandt', join(backend.appData, 'matters', 'Brandt'));
    await state().switchProject(other.id);
    // Openings are stamped to the second: the next one must read differently.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Read while the other matter is open, so this is the time of the opening before the one that
    // follows.
    const lastOpened = (await client.api().ListProjects()).find((p) => p.id === okafor.id)!.last_opened;
    await state().switchProject(okafor.id);
    // The store keeps the earlier time, while the database already holds the new one, as the next
    // check shows.
    expect(state().currentProject?.last_opened).toBe(lastOpened);
    expect((await client.api().ListProjects()).find((p) => p.id === okafor.id)!.last_opened).not.toBe(lastOpened);

    // The rename must not bring the database's newer time into the open matter, or the previous
    // opening would be lost.
    await state().renameProject(okafor.id, 'Okafor Estate');
    expect(state().currentProject).toMatchObject({ id: okafor.id, name: 'Okafor Estate', last_opened: lastOpened });
    expect(state().projects.find((p) => p.id === okafor.id)?.name).toBe('Okafor Estate');
  });

  it('sends the summaries when the page goes away, before its socket closes, without waiting for answers', async () => {
    freshTab();
    // The CLI hangs after its first words, so the turn is still unfinished when the page goes
    // away.
    claude.script({ steps: [{ stdout: { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Working on' } } } }, { hang: true }] });
    expect(state().submitMessage('Draft the motion')).toBe(true);
    await expect.poll(() => active().messages[1]?.content).toBe('Working on');
    const sessionId = active().id;
    state().flushOnPageHide();
    // Closed right after the flush with nothing awaited in between, as when a page is unloaded:
    // whatever the flush sends must already be on its way.
    client.close();
    // The store's own client is closed by now, so a second connection reads the journal.
    const reader = new RpcClient(await backend.connection());
    await reader.opened;
    try {
      // Polled because nobody waited for the backend to handle the summaries. The filter on the
      // session id leaves out events of earlier cases in the same matter.
      await expect.poll(async () => (await reader.call<{ type: string; sessionId?: string }[]>('ListMatterEvents', [matterPath]))
        .filter((e) => e.sessionId === sessionId).map((e) => e.type)).toContain('app_quit_interrupted');
    } finally {
      reader.close();
    }
  });
});
