/*
 * Runs the session writes against a real zustand store and reads the outcome through the selectors
 * or the raw state. The tests build their own pair of sessions, so no session state passes between
 * them. They check that a write reaches only the session and message it names, and that a write
 * changing nothing leaves the state object itself in place.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { activeActivity, activeAgents, activeDropFiles, activeSessionOf, type SessionsView } from './selectors.ts';
import { newSession, sessionMapOf } from './sessionRecords.ts';
import { createSessionWrites } from './sessionWrites.ts';

/**
 * Counts up across the tests instead of reading the time, so no test should expect a particular
 * value from it.
 */
let clock = 1;
const ids = { now: () => clock++, random: Math.random };

/** Two sessions on a real store, the first one active. */
function twoSessions() {
  // The map is keyed by id, so two equal ids would leave a single session.
  const [a, b] = [newSession(ids), newSession(ids)];
  const store = createStore<SessionsView>()(() => ({ sessions: sessionMapOf([a, b]), activeSessionId: a.id }));
  const writes = createSessionWrites({ set: store.setState, get: store.getState, env: ids });
  // state is a function because a write replaces the state object; a snapshot taken here would go
  // stale.
  return { a: a.id, b: b.id, store, writes, state: () => store.getState() };
}

describe('the session writes', () => {
  it('keep tool activity and drops per session; the selectors show the active one\'s', () => {
    const { a, b, store, writes, state } = twoSessions();
    writes.agentStarted('Read', a);
    writes.setActivity('Using Read', a);
    writes.onSession(a, (s) => ({ ...s, dropFiles: ['/tmp/one.pdf'] }));
    store.setState({ activeSessionId: b });
    expect([activeDropFiles(state()), activeAgents(state()), activeActivity(state())]).toEqual([[], [], '']);
    // These writes go to the first session while the second is active. Finishing with a null name
    // completes Read, the earlier of the two running tools, and clearing the second session leaves
    // this list alone.
    writes.agentStarted('Grep', a);
    writes.agentDone(null, a);
    writes.clearAgents(b);
    store.setState({ activeSessionId: a });
    expect(activeDropFiles(state())).toEqual(['/tmp/one.pdf']);
    expect(activeAgents(state())).toEqual([{ name: 'Read', status: 'complete' }, { name: 'Grep', status: 'running' }]);
    expect(activeActivity(state())).toBe('Using Read');
  });

  it('write the named assistant message even when queued user messages stand after it, and dequeue in order', () => {
    const { a, writes, state } = twoSessions();
    writes.addMessage({ id: 'msg-1', role: 'user', content: 'Q1', timestamp: 1 }, a);
    writes.addMessage({ id: 'msg-2', role: 'assistant', content: '', timestamp: 2 }, a);
    // No session is passed; the text lands in the active session's queue, from which it is
    // dequeued below.
    const q = writes.queueMessage('Q2');
    writes.addMessage({ id: q, role: 'user', content: 'Q2', timestamp: 3 }, a);
    writes.setAnswerText(a, 'partial', 'msg-2');
    writes.setAnswerThinking(a, 'hmm', 'msg-2');
    // This id belongs to a user message, so its content must stay "Q1".
    writes.setAnswerText(a, 'nope', 'msg-1');
    expect(activeSessionOf(state())!.messages.map((m) => [m.content, m.thinking])).toEqual([
      ['Q1', undefined], ['partial', 'hmm'], ['Q2', undefined],
    ]);
    expect(q).toMatch(/^q-\d+-[0-9a-z]{4}$/);
    expect(writes.dequeueMessage(a)).toBe('Q2');
    expect(writes.dequeueMessage(a)).toBeUndefined();
    expect(writes.dequeueMessage('session-unknown')).toBeUndefined();
  });

  it.each<[string, (w: ReturnType<typeof twoSessions>) => void]>([
    ['the same activity text', ({ a, writes }) => writes.setActivity('', a)],
    ['clearing no tools', ({ a, writes }) => writes.clearAgents(a)],
    ['the same answer text', ({ a, writes }) => writes.setAnswerText(a, '', 'msg-2')],
    ['a done tool when none runs', ({ a, writes }) => writes.agentDone(null, a)],
    ['an unknown session', ({ writes }) => writes.setStatus('session-unknown', 'streaming')],
    ['an unknown message', ({ a, writes }) => writes.updateMessage(a, 'msg-unknown', { stopped: true })],
  ])('tell no screen of a change for %s', (_what, write) => {
    const w = twoSessions();
    w.writes.addMessage({ id: 'msg-2', role: 'assistant', content: '', timestamp: 2 }, w.a);
    // Taken after the setup message, which does change the state; the subscription also starts
    // later, so only the tested write is counted.
    const before = w.state();
    let told = 0;
    w.store.subscribe(() => { told++; });
    write(w);
    expect(told).toBe(0);
    // Compares identity, since an equal copy would still matter: sessionList caches by the map
    // object, so a rebuilt map would give screens a new array.
    expect(w.state()).toBe(before);
  });
});
