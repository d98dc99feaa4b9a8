// The store's history slice as the rest of the page sees it: its state and its actions.

export interface HistorySlice {
  /** Why the last conversation chosen in the history could not be opened; null when it opened. */
  historyNotice: string | null;
  /** Why the last privacy switch failed, keyed by nothing: one at a time. */
  privacyError: string | null;
  openFromHistory: (conversationId: number) => Promise<void>;
  clearHistoryNotice: () => void;
  setConversationPrivacy: (conversationId: number, isPrivate: boolean) => Promise<void>;
}
