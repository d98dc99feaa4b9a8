// The chat sessions of the open matter as screens change them: tabs, context selection, drops and
// privacy. What a turn writes into a session is ../sessions/sessionWrites.ts.
import { activeSessionOf, sessionById } from '../selectors.ts';
import { newSession, replaceSession, sessionMapOf, withSession } from '../sessionRecords.ts';
import type { SessionLifecycle } from '../sessions/sessionLifecycle.ts';
import type { Session } from '../types.ts';
import { showRightTabPatch } from './editGuardSlice.ts';
import type { AppStore, SliceContext } from '../shape/store.ts';
import type { SessionsSlice } from '../shape/sessions.ts';

export function createSessionsSlice(ctx: SliceContext, lifecycle: SessionLifecycle): SessionsSlice {
  const { set, get, bridge, env, writes } = ctx;
  // The store starts with one session that is both in the map and active, so the first tick or
  // message has somewhere to go.
  const first = newSession(env);
  const { onSession } = writes;
  const onActive = (change: (s: Session) => Session) => onSession(undefined, change);
  const showContext = (state: AppStore) => showRightTabPatch(state, 'context', true);

  /** Ticks (or, when `untick`, unticks) the paths in the active session; a role goes with each ticked one. */
  const tick = (paths: readonly string[], untick: boolean, role?: string) => {
    const session = activeSessionOf(get());
    if (!session || paths.length === 0) return;
    // Copies, because the session's set and roles are read-only and a change in place would go
    // unnoticed. A Set keeps insertion order, so ticking a path again leaves it in its place and
    // new paths go last.
    const checked = new Set(session.checkedFiles);
    const fileRoles = { ...session.fileRoles };
    for (const p of paths) {
      if (untick) {
        checked.delete(p);
        // The role goes with the tick, so a file ticked again later does not return with its old
        // role.
        delete fileRoles[p];
      } else {
        checked.add(p);
        // Ticking without a role leaves one that the file already has.
        if (role) fileRoles[p] = role;
      }
    }
    // One set call writes the ticks and, only when ticking, the patch for the context tab, so
    // subscribers see both at once.
    set((state) => ({
      sessions: replaceSession(state.sessions, session.id, (s) => ({ ...s, checkedFiles: checked, fileRoles })),
      ...(untick ? {} : showContext(state)),
    }));
  };

  return {
    sessions: sessionMapOf([first]),
    activeSessionId: first.id,
    createNewSession: () => {
      const session = newSession(env);
      set((s) => ({ sessions: withSession(s.sessions, session), activeSessionId: session.id }));
    },
    switchSession: (activeSessionId) => set({ activeSessionId }),
    ensureConversation: (sessionId) => lifecycle.ensureConversation(sessionId),
    summarizeSession: (session, reason, matter) => lifecycle.summarizeSession(session, reason, matter),
    logSessionActivity: (session, type, matter) => lifecycle.logSessionActivity(session, type, matter),
    flushCurrentProjectSessions: (reason) => lifecycle.flushCurrentProjectSessions(reason),
    closeSession: (sessionId) => lifecycle.closeSession(sessionId),
    // With no active session the lookup gives undefined, which the comparison turns into false;
    // tick then finds no session either and does nothing.
    toggleFile: (path, role) => tick([path], activeSessionOf(get())?.checkedFiles.has(path) === true, role),
    toggleFolder: (paths, role) => {
      const checked = activeSessionOf(get())?.checkedFiles;
      // The folder is unticked only when every path in it is ticked. With a ticked and b not, the
      // first call ticks both and the next unticks both. For an empty folder `every` is true, but
      // tick returns at once on no paths.
      tick(paths, paths.every((p) => checked?.has(p)), role);
    },
    setFileRole: (path, role) => onActive((s) => {
      // An empty or absent role removes the entry. The ticks are not touched, so a role can be
      // changed without moving the file in the order.
      const fileRoles = { ...s.fileRoles };
      if (role) fileRoles[path] = role;
      else delete fileRoles[path];
      return { ...s, fileRoles };
    }),
    clearCheckedFiles: () => onActive((s) => ({ ...s, checkedFiles: new Set(), fileRoles: {} })),
    setSessionTitle: writes.setTitle,
    // Returning the same session object for a path already dropped avoids both a duplicate and a
    // needless change.
    addDropFile: (path, sessionId) => onSession(sessionId, (s) => (
      s.dropFiles.includes(path) ? s : { ...s, dropFiles: [...s.dropFiles, path] })),
    clearDropFiles: (sessionId) => onSession(sessionId, (s) => (s.dropFiles.length === 0 ? s : { ...s, dropFiles: [] })),
    toggleSessionPrivate: async (sessionId) => {
      const session = sessionById(get(), sessionId);
      // A session that has no stored conversation yet has nothing to switch, so the call ends
      // without a change.
      if (!session || session.conversationId === null) return;
      // The new value is fixed before the await, so the session gets exactly what the bridge was
      // sent. An unset isPrivate counts as shared, so the first toggle makes it private.
      const isPrivate = !session.isPrivate;
      try {
        await bridge.SetConversationPrivate(session.conversationId, isPrivate);
      } catch {
        return;
      }
      // Reached only after the bridge accepted the change; on failure the session keeps its old
      // flag.
      onSession(sessionId, (s) => ({ ...s, isPrivate }));
    },
  };
}
