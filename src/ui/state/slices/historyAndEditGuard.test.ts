// The history actions and the leave guard on a fake bridge: an unreadable conversation says so
// and opens nothing, privacy reaches the list and the bound session, and every way of leaving an
// unsaved edit asks first and does nothing when the user stays.
import { describe, expect, it } from 'vitest';
import { openMatterHarness } from '../../../../tests/support/storeHarness.ts';
import { project } from '../../../../tests/support/fakePageBridge.ts';
import type { Conversation } from '../../../shared/records.ts';
import { leaveQuestion } from './editGuardSlice.ts';
import { activeSessionOf, sessionList } from '../selectors.ts';

/**
 * Defaults to a public conversation of user-1, the user the harness signs in; extra is spread last
 * and so overrides any field. Privacy is a number here, 0 or 1, as in the stored record.
 */
const row = (id: number, extra: Partial<Conversation> = {}): Conversation => ({
  id, project_id: 7, title: null, status: 'active', preview: 'Hello', message_count: 2, created_at: '2026-12-30 10:00:00',
  updated_at: '2026-12-30 10:05:00', user_id: 'user-1', is_private: 0, ...extra,
});

/** Conversation 5's messages are the user's to read. */
function readable(h: Awaited<ReturnType<typeof openMatterHarness>>) {
  // Gives the same single message whichever conversation is asked for, so tests using it open
  // conversation 5 to match.
  h.bridge.on('ListMessages', () => [{ id: 9, conversation_id: 5, role: 'user', content: 'Hello', context_files: null, artifacts: null, created_at: '2026-12-30 10:00:00', stopped: 0 }]);
}

describe('opening a conversation from the history', () => {
  it('says so when its messages are not readable by this user, and opens no session', async () => {
    const h = await openMatterHarness();
    // The row belongs to another user and readable is not called, so the list shows a conversation
    // whose messages this user does not get.
    h.bridge.on('ListConversations', () => [row(4, { user_id: 'user-2' })]);
    await h.state().loadConversations();
    // Counted after loading the list and just before opening, so any difference could come only
    // from openFromHistory.
    const sessions = sessionList(h.state()).length;
    await h.state().openFromHistory(4);
    expect(h.state().historyNotice).toMatch(/^Only the author of this conversation can read its messages/);
    expect(sessionList(h.state()).length).toBe(sessions);
  });

  it('opens a readable one and clears an earlier notice', async () => {
    const h = await openMatterHarness();
    h.bridge.on('ListConversations', () => [row(5)]);
    readable(h);
    await h.state().loadConversations();
    // An old notice is planted first; without it, a null at the end would not show that opening
    // clears anything.
    h.store.setState({ historyNotice: 'old' });
    await h.state().openFromHistory(5);
    expect(h.state().historyNotice).toBeNull();
    expect(activeSessionOf(h.state())?.conversationId).toBe(5);
  });

  it('passes the organization mode inside an organization only', async () => {
    const h = await openMatterHarness();
    await h.state().loadConversations();
    h.store.setState({ currentOrg: { id: 'org-1', name: 'Firm' }, conversationFilter: 'all' });
    await h.state().loadConversations();
    // Looks at the last two calls only, leaving aside any listing made while the harness opened.
    // Without an organization the mode is undefined and the user's own id is the filter; inside
    // one, with the filter on 'all', they become true and '__all__'.
    expect(h.bridge.callsOf('ListConversations').slice(-2).map((a) => [a[2], a[3]])).toEqual([[undefined, 'user-1'], [true, '__all__']]);
  });
});

describe('the privacy switch', () => {
  it('updates the listed row and the session bound to it; a refusal changes nothing and says why', async () => {
    const h = await openMatterHarness();
    h.bridge.on('ListConversations', () => [row(5)]);
    readable(h);
    await h.state().loadConversations();
    await h.state().openFromHistory(5);
    // One action has to reach two places that store privacy differently: the listed row as 1 and
    // the open session as true.
    await h.state().setConversationPrivacy(5, true);
    expect(h.state().conversations[0]!.is_private).toBe(1);
    expect(activeSessionOf(h.state())?.isPrivate).toBe(true);
    // Replaced only after the first change went through, so the row holds 1 and a wrongly applied
    // refusal would show as 0.
    h.bridge.on('SetConversationPrivate', () => { throw new Error('SetConversationPrivate refused: no such conversation'); });
    // Awaited without expecting a rejection: the action catches the refusal and puts its message
    // into privacyError.
    await h.state().setConversationPrivacy(5, false);
    expect(h.state().conversations[0]!.is_private).toBe(1);
    expect(h.state().privacyError).toBe('SetConversationPrivate refused: no such conversation');
  });
});

describe('leaving unsaved edits', () => {
  // Each entry has a title, the action that leaves, and a check that it really happened. The check
  // must be false in the state dirtyHarness builds, or the "no" case would prove nothing: there
  // the first session is not the active one, and a further new session makes three.
  const leaving: [what: string, leave: (h: Awaited<ReturnType<typeof openMatterHarness>>) => Promise<unknown> | void, left: (h: Awaited<ReturnType<typeof openMatterHarness>>) => boolean][] = [
    ['switching matter', (h) => h.state().switchProject(8), (h) => h.state().currentProject?.id === 8],
    ['switching session', (h) => h.state().switchSession(sessionList(h.state())[0]!.id), (h) => h.state().activeSessionId === sessionList(h.state())[0]!.id],
    ['opening a new session', (h) => h.state().createNewSession(), (h) => sessionList(h.state()).length === 3],
    ['leaving the CONFIG tab', (h) => h.state().setRightTab('artifacts'), (h) => h.state().rightTab === 'artifacts'],
    ['hiding the pane that shows it', (h) => h.state().toggleRightSidebar(), (h) => !h.state().showRightSidebar],
    ['opening a stored conversation', (h) => h.state().openFromHistory(5), (h) => activeSessionOf(h.state())?.conversationId === 5],
    ['starting a new matter', (h) => h.state().createProject('/m/new'), (h) => h.state().showWizard],
    ['signing out', (h) => h.state().signOut(), (h) => h.state().userId === null],
  ];

  // Builds a state from which each entry of leaving can succeed: a second matter, a readable
  // conversation, two sessions and a visible CONFIG tab. The tab must be shown because switching
  // tabs or hiding the pane asks only then. The questions asked are collected and all get the same
  // answer.
  async function dirtyHarness(answer: boolean) {
    const h = await openMatterHarness();
    h.bridge.projects.push(project(8, '/m/other'));
    h.bridge.on('ListConversations', () => [row(5)]);
    readable(h);
    await h.state().loadConversations();
    // Has to come before the edit is marked unsaved, since creating a session is itself guarded
    // and would add a question.
    h.state().createNewSession();
    const asked: string[] = [];
    h.store.setState({ rightTab: 'config', showRightSidebar: true, askUser: (q: string) => { asked.push(q); return answer; } });
    h.state().setUnsavedEdit('MEMORY.md');
    return { h, asked };
  }

  it.each(leaving)('%s asks first and stays when the user says no', async (_, leave, left) => {
    const { h, asked } = await dirtyHarness(false);
    await leave(h);
    // Compares the whole list, so a second question fails the test just as a missing one does.
    expect(asked).toEqual([leaveQuestion('MEMORY.md')]);
    expect(left(h)).toBe(false);
    expect(h.state().unsavedEdit).toBe('MEMORY.md');
  });

  it.each(leaving)('%s goes on and drops the edit when the user says yes', async (_, leave, left) => {
    const { h, asked } = await dirtyHarness(true);
    // Read beforehand so that the test checks a rise of one and does not depend on the starting
    // number.
    const discarded = h.state().discardedEdits;
    await leave(h);
    // After a "yes" the edit is cleared before the action runs, so a guarded action reached on the
    // way has nothing left to ask.
    expect(asked).toHaveLength(1);
    expect(left(h)).toBe(true);
    expect(h.state().unsavedEdit).toBeNull();
    expect(h.state().discardedEdits).toBe(discarded + 1);
  });

  it('asks nothing without unsaved edits, nor for tabs that do not hide the configuration', async () => {
    // The prepared answer is "no", so a question asked by mistake would also stop the switch to
    // the context tab.
    const { h, asked } = await dirtyHarness(false);
    h.state().setLeftTab('history');
    // CONFIG is already the shown tab; choosing it again leaves nothing, so the guard lets it
    // through despite the unsaved edit.
    h.state().setRightTab('config');
    h.state().setUnsavedEdit(null);
    h.state().setRightTab('context');
    expect(asked).toEqual([]);
    expect(h.state().rightTab).toBe('context');
  });
});

describe('automatic switches of the right pane', () => {
  const TABLE = '| Date | Event |\n|---|---|\n| 03/05/2024 | Filed |';
  // These change the tab as a side effect of something else, so unlike the entries of leaving they
  // must never interrupt the user with a question.
  const switches: [what: string, act: (h: Awaited<ReturnType<typeof openMatterHarness>>) => void, tab: string][] = [
    ['an answer with a table', (h) => { h.state().extractArtifacts(TABLE, h.state().activeSessionId); }, 'artifacts'],
    ['a ticked file', (h) => h.state().toggleFile('/m/a.pdf'), 'context'],
    ['a ticked folder', (h) => h.state().toggleFolder(['/m/b.pdf', '/m/c.pdf']), 'context'],
  ];

  // Prepares a visible CONFIG tab with or without an unsaved edit; null stands for nothing
  // unsaved. Any question is recorded and answered "no".
  async function onConfig(unsaved: string | null) {
    const h = await openMatterHarness();
    const asked: string[] = [];
    h.store.setState({ rightTab: 'config', showRightSidebar: true, askUser: (q: string) => { asked.push(q); return false; } });
    h.state().setUnsavedEdit(unsaved);
    return { h, asked };
  }

  it.each(switches)('%s keeps the CONFIG panel with unsaved edits shown, asks nothing and marks its tab', async (_, act, tab) => {
    const { h, asked } = await onConfig('your profile');
    act(h);
    // Done twice to show that a tab already marked is not marked again: the list holds it once.
    act(h);
    expect([h.state().rightTab, h.state().unsavedEdit, h.state().markedRightTabs]).toEqual(['config', 'your profile', [tab]]);
    expect(asked).toEqual([]);
    // The edit is finished first; otherwise setRightTab would ask, get "no" and stay on CONFIG.
    // Going to the tab then removes its mark.
    h.state().setUnsavedEdit(null);
    h.state().setRightTab(tab as 'artifacts' | 'context');
    expect([h.state().rightTab, h.state().markedRightTabs]).toEqual([tab, []]);
  });

  it.each(switches)('%s shows its tab when nothing is unsaved', async (_, act, tab) => {
    const { h } = await onConfig(null);
    act(h);
    // A tab that is shown at once needs no mark, so the list stays empty.
    expect([h.state().rightTab, h.state().markedRightTabs]).toEqual([tab, []]);
  });

  it('forgets the marks with the matter they were made in', async () => {
    const { h } = await onConfig('MEMORY.md');
    h.bridge.projects.push(project(8, '/m/other'));
    h.state().toggleFile('/m/a.pdf');
    // Cleared so that switchProject is not held back by the "no" answer; the mark made by the
    // ticked file is still there at this point and has to go with the matter.
    h.state().setUnsavedEdit(null);
    await h.state().switchProject(8);
    expect(h.state().markedRightTabs).toEqual([]);
  });
});
