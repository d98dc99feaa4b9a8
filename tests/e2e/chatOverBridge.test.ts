/*
 * Runs chat turns over the bridge against a scripted CLI and checks what a subscribed client
 * receives: events while the run is still going, a single ChatDone at the end, refusals reported
 * as events, silence after unsubscribing and a complete flood of lines. One backend, client and
 * matter serve all tests, so each test uses its own session id and filters the client's growing
 * notification list by it. Subscribing has to come before the turn is sent.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClaude } from '../fixtures/fakeClaude.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';

// A bridge client (bearer token) drives chat turns against the scripted CLI.
describe('chat turns from a bridge client', () => {
  const claude = new FakeClaude();
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'qw-chat-'));
    const shell = loginShellNaming(claude.path, base);
    backend = new BackendProcess({ env: { SHELL: shell, FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath } });
    client = new RpcClient(await backend.connection());
    await client.opened;
    // The application-data folder is in scope, so a matter folder there needs no dialog.
    matter = join(backend.appData, 'matters', 'Lee');
    mkdirSync(matter, { recursive: true });
    await client.call('CreateProject', ['Lee', matter]);
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
  });

  // The first parameter of a session notification is its session id; the list is filtered afresh
  // at each call, so polling sees new arrivals.
  const events = (sessionId: string) => client.notifications.filter((n) => n.params[0] === sessionId);

  it('streams each event as the CLI writes it, and StopChatTurn ends a hanging run', async () => {
    // The hang after two lines keeps the run open, so events that arrive now cannot have been held
    // back until the CLI exits.
    claude.script({ steps: [
      { stdout: { type: 'system', subtype: 'init', session_id: '11111111-2222-4333-8444-555555555555' } },
      { stdout: { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Reading' } } } },
      { hang: true },
    ] });
    const sid = 'session-1767100000001-aaaa';
    await client.call('$subscribe', [sid]);
    // Not awaited here: the answer comes when the turn ends, and this turn ends only through
    // StopChatTurn below.
    const turn = client.request('SendChatTurn', [sid, 'Summarize the file', matter, []]);
    await expect.poll(() => events(sid).filter((n) => n.method === 'ChatStreamEvent').length).toBe(2);
    expect(events(sid).some((n) => n.method === 'ChatDone')).toBe(false);
    await client.call('StopChatTurn', [sid]);
    // A stopped turn still answers without an error; that it was cut off shows only in the
    // non-zero code of its single ChatDone.
    expect((await turn).error).toBeUndefined();
    const done = events(sid).filter((n) => n.method === 'ChatDone').map((n) => n.params[1]);
    expect(done).toHaveLength(1);
    expect(done[0]).not.toBe(0);
  });

  it('reports an access refusal as log text and ChatDone 1, answering normally', async () => {
    const sid = 'session-1767100000002-bbbb';
    await client.call('$subscribe', [sid]);
    // The call succeeds although /etc is out of scope: the refusal reaches the page as log text
    // and a ChatDone with code 1, the way a failed run would.
    expect((await client.request('SendChatTurn', [sid, 'hi', '/etc', []])).error).toBeUndefined();
    const mine = events(sid);
    expect(mine.find((n) => n.method === 'ChatLogText')?.params[1]).toMatch(/denied: path outside allowed scope \(\/etc\)/);
    expect(mine.filter((n) => n.method === 'ChatDone').map((n) => n.params[1])).toEqual([1]);
  });

  it('sends nothing to a client after it unsubscribes', async () => {
    claude.script({});
    const sid = 'session-1767100000003-cccc';
    await client.call('$subscribe', [sid]);
    await client.call('$unsubscribe', [sid]);
    // The call returns after the turn has ended, so an event wrongly sent would already be in the
    // list when it is checked.
    await client.call('SendChatTurn', [sid, 'hi', matter, []]);
    expect(events(sid)).toEqual([]);
  });

  it('relays every line of a CLI writing as fast as it can, in order, to a client that keeps up', async () => {
    const LINES = 50_000;
    claude.script({ steps: [
      { repeat: LINES, line: { type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'The parties agree ' } } }, stamp: true },
      { stdout: { type: 'result', subtype: 'success', is_error: false, result: 'done' } },
    ] });
    const sid = 'session-1767100000004-dddd';
    await client.call('$subscribe', [sid]);
    let closed = false;
    // Set before the turn, so a connection dropped in the middle of the flood is noticed even if
    // most lines arrived.
    client.ws.once('close', () => { closed = true; });
    await client.call('SendChatTurn', [sid, 'Stream a long answer', matter, []]);
    await expect.poll(() => events(sid).some((n) => n.method === 'ChatDone'), { timeout: 30_000 }).toBe(true);
    // Only the repeated lines are stamped with seq; the final result line has none and is filtered
    // out.
    const seqs = events(sid).filter((n) => n.method === 'ChatStreamEvent')
      .map((n) => (n.params[1] as { seq?: number }).seq).filter((seq) => seq !== undefined);
    // Expects consecutive numbers from the first one received: starting at 0 they would run to
    // 49,999. A lost, doubled or swapped line breaks the comparison, and an empty list fails it
    // too.
    expect(seqs).toEqual(Array.from({ length: LINES }, (_, i) => seqs[0]! + i));
    expect(seqs).toHaveLength(LINES);
    // ChatDone has to be the last notification: a line relayed after it would reach a page that
    // considers the turn over.
    expect(events(sid).at(-1)).toMatchObject({ method: 'ChatDone', params: [sid, 0] });
    expect(closed).toBe(false);
  });
});
