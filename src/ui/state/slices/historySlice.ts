// The history panel's actions beyond the list itself: opening a stored conversation with a notice
// when it cannot be read, and switching a conversation between private and shared.
import { UnreadableConversationError } from '../sessions/sessionLifecycle.ts';
import { replaceSession } from '../sessionRecords.ts';
import type { SliceContext } from '../shape/store.ts';
import type { HistorySlice } from '../shape/history.ts';

/**
 * An Error with an empty message gets the fallback, as does a thrown value that is not an Error,
 * so the text shown is not blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function createHistorySlice({ set, get, bridge, env }: SliceContext): HistorySlice {
  return {
    historyNotice: null,
    privacyError: null,
    openFromHistory: async (conversationId) => {
      // Cleared before the attempt because this action does not rethrow: openSearchResult learns
      // from a notice that is still null afterwards that the conversation opened.
      set({ historyNotice: null });
      try {
        await get().restoreConversation(conversationId);
      } catch (error) {
        // An unreadable conversation is an expected outcome and goes to the notice alone; any
        // other error is logged as well.
        if (!(error instanceof UnreadableConversationError)) env.console.error('[Store] restoreConversation failed:', error);
        set({ historyNotice: messageOf(error, 'The conversation could not be opened.') });
      }
    },
    clearHistoryNotice: () => set({ historyNotice: null }),
    setConversationPrivacy: async (conversationId, isPrivate) => {
      set({ privacyError: null });
      try {
        // The bridge call comes first: when it fails, the return below leaves sessions and
        // conversations as they were, so no screen shows a privacy that was not accepted.
        await bridge.SetConversationPrivate(conversationId, isPrivate);
      } catch (error) {
        set({ privacyError: messageOf(error, 'The conversation\'s privacy could not be changed.') });
        return;
      }
      // Rows of the conversation list carry the flag as 1 or 0, while an open session carries a
      // boolean, so the one change is written in both forms.
      const flag = isPrivate ? 1 : 0;
      set((s) => {
        let sessions = s.sessions;
        // Each replacement builds on the map left by the one before, so several matching sessions
        // all change. With no match the map stays the same object, and selectors of it see no
        // change.
        for (const session of Object.values(s.sessions)) {
          if (session.conversationId === conversationId) sessions = replaceSession(sessions, session.id, (x) => ({ ...x, isPrivate }));
        }
        return { sessions, conversations: s.conversations.map((c) => (c.id === conversationId ? { ...c, is_private: flag } : c)) };
      });
    },
  };
}
