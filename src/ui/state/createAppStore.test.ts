/*
 * Exercises a whole store, built by storeHarness, through the actions and state a screen would
 * use. Each test makes its own harness, optionally with local storage filled beforehand, calls
 * actions on state() and then reads state() again, because an earlier result does not show later
 * changes. The first group covers starting values, stored settings and the terminal log. The
 * second covers which files a session has checked, their roles, and the right-hand tab that
 * follows the checking.
 */
import { describe, expect, it } from 'vitest';
import { storeHarness } from '../../../tests/support/storeHarness.ts';
import { FONT_SCALE_KEY, MODEL_VERSIONS_KEY, THEME_KEY } from './localSettings.ts';
import { activeSessionOf, openSessions, sessionList } from './selectors.ts';

describe('the store as made', () => {
  it('starts signed out, with no matter and one empty active session of its own', () => {
    const [a, b] = [storeHarness().state(), storeHarness().state()];
    expect(openSessions(a)).toHaveLength(1);
    expect(activeSessionOf(a)).toMatchObject({ status: 'active', messages: [], conversationId: null, busy: false });
    expect(a.activeSessionId).not.toBe(b.activeSessionId);
    // Sessions are kept by id: an id that is not integer-like keeps the tabs in the order they were opened.
    expect(a.activeSessionId).toMatch(/^session-\d+-[0-9a-z]{4}$/);
    expect([a.userId, a.currentProject, a.projects]).toEqual([null, null, []]);
  });

  // Each row gives the stored text and the part of the state it must lead to. Unusable values fall
  // back to the default instead of being repaired: '7' gives 1, not the upper limit 1.5, and
  // '1.2px' gives 1, although parseFloat would read 1.2 from it.
  it.each([
    ['a theme we did not write', { [THEME_KEY]: 'purple' }, { theme: 'light' }],
    ['the dark theme', { [THEME_KEY]: 'dark' }, { theme: 'dark' }],
    ['a scale that is not a number', { [FONT_SCALE_KEY]: 'big' }, { fontScale: 1 }],
    ['a scale out of range', { [FONT_SCALE_KEY]: '7' }, { fontScale: 1 }],
    ['a scale with a unit', { [FONT_SCALE_KEY]: '1.2px' }, { fontScale: 1 }],
    ['a stored scale', { [FONT_SCALE_KEY]: '1.3' }, { fontScale: 1.3 }],
    ['model versions that are not JSON', { [MODEL_VERSIONS_KEY]: '{oops' }, { modelVersions: {} }],
    ['model versions as an array', { [MODEL_VERSIONS_KEY]: '["claude-x"]' }, { modelVersions: {} }],
    ['model versions as a number', { [MODEL_VERSIONS_KEY]: '42' }, { modelVersions: {} }],
    ['model versions with odd values', { [MODEL_VERSIONS_KEY]: '{"opus":"claude-opus-5","haiku":3,"x":null}' }, { modelVersions: { opus: 'claude-opus-5' } }],
  ])('reads %s from local storage as the defaults say', (_what, storage, expected) => {
    expect(storeHarness({ storage }).state()).toMatchObject(expected);
  });

  it('keeps the font scale between 0.8 and 1.5 and writes each step', () => {
    const { state, storage } = storeHarness();
    // Five raises take the scale from 1 to the limit of 1.5; the sixth, below, must leave it
    // there.
    for (let i = 0; i < 5; i++) state().increaseFontSize();
    expect(state().fontScale).toBe(1.5);
    state().increaseFontSize();
    expect(state().fontScale).toBe(1.5);
    // Going back to 1 first lets three lowerings reach the floor of 0.8. With steps of 0.1, three
    // from 1.5 would end at 1.2 and never touch it.
    state().resetFontSize();
    state().decreaseFontSize();
    state().decreaseFontSize();
    state().decreaseFontSize();
    expect(state().fontScale).toBe(0.8);
    expect(storage.getItem(FONT_SCALE_KEY)).toBe('0.8');
  });

  it('toggles the theme and remembers it', () => {
    // The unknown value 'odd' counts as light, so the first toggle must give dark.
    const { state, storage } = storeHarness({ storage: { [THEME_KEY]: 'odd' } });
    state().toggleTheme();
    expect([state().theme, storage.getItem(THEME_KEY)]).toEqual(['dark', 'dark']);
    state().toggleTheme();
    expect([state().theme, storage.getItem(THEME_KEY)]).toEqual(['light', 'light']);
  });

  it('records a model version only when it changes, and survives a storage that refuses writes', () => {
    const h = storeHarness();
    h.state().recordModelVersion('opus', 'claude-opus-5');
    const written = h.storage.getItem(MODEL_VERSIONS_KEY);
    h.state().recordModelVersion('opus', 'claude-opus-5');
    h.state().recordModelVersion('', 'claude-x');
    expect(JSON.parse(written!)).toEqual({ opus: 'claude-opus-5' });
    // From here each write throws. The action must swallow that and still update the state, so the
    // new version holds for the running page even when it cannot be stored.
    h.storage.setItem = () => { throw new Error('quota'); };
    h.state().recordModelVersion('haiku', 'claude-haiku-5');
    // There is no entry under '', so the call with an empty alias above left nothing behind.
    expect(h.state().modelVersions).toEqual({ opus: 'claude-opus-5', haiku: 'claude-haiku-5' });
  });

  it('keeps the terminal log at the last 200 lines plus the new one', () => {
    const { state } = storeHarness();
    for (let i = 0; i < 205; i++) state().addTerminalLine(`line ${i}`);
    expect(state().terminalOutput).toHaveLength(201);
    expect(state().terminalOutput[0]).toBe('line 4');
    expect(state().terminalOutput.at(-1)).toBe('line 204');
  });
});

describe('context selection of the active session', () => {
  it('checks a folder partly checked, unchecks one fully checked, and shows the context tab when checking', () => {
    const { state } = storeHarness();
    // Moving away from the context tab before each toggle makes it visible whether the toggle
    // itself switched the tab.
    state().setRightTab('artifacts');
    state().toggleFile('/m/a.pdf', 'pleading');
    expect(state().rightTab).toBe('context');
    state().setRightTab('artifacts');
    // Only a.pdf is checked at this point, so the folder counts as partly checked: b.pdf joins it,
    // and the given role replaces a.pdf's earlier 'pleading'.
    state().toggleFolder(['/m/a.pdf', '/m/b.pdf'], 'exhibit');
    const s = activeSessionOf(state())!;
    expect([...s.checkedFiles]).toEqual(['/m/a.pdf', '/m/b.pdf']);
    expect(s.fileRoles).toEqual({ '/m/a.pdf': 'exhibit', '/m/b.pdf': 'exhibit' });
    expect(state().rightTab).toBe('context');
    state().setRightTab('artifacts');
    // Both files are checked now, so the same call clears them with their roles and leaves the tab
    // alone.
    state().toggleFolder(['/m/a.pdf', '/m/b.pdf']);
    expect(activeSessionOf(state())!.checkedFiles.size).toBe(0);
    expect(activeSessionOf(state())!.fileRoles).toEqual({});
    expect(state().rightTab).toBe('artifacts');
  });

  it('unchecking a file removes its role; an empty role removes only the role', () => {
    const { state } = storeHarness();
    state().toggleFile('/m/a.pdf', 'pleading');
    state().toggleFile('/m/b.pdf', 'exhibit');
    state().setFileRole('/m/b.pdf', '');
    state().toggleFile('/m/a.pdf');
    const s = activeSessionOf(state())!;
    expect([...s.checkedFiles]).toEqual(['/m/b.pdf']);
    expect(s.fileRoles).toEqual({});
  });

  it('changes only the active session, and other session records keep their identity', () => {
    const { state } = storeHarness();
    const first = sessionList(state())[0]!;
    state().createNewSession();
    state().toggleFile('/m/a.pdf');
    // toBe compares references: an equal copy of the first session would fail here. The new
    // session is the active one, so the file lands in the second record.
    expect(sessionList(state())[0]).toBe(first);
    expect(sessionList(state())[1]!.checkedFiles.has('/m/a.pdf')).toBe(true);
  });
});
