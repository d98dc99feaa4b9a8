// The HISTORY tab: the matter's stored conversations by day, searchable, with whose to show when
// the user belongs to an organization; choosing one opens it in a chat session.
import { useEffect, useMemo } from 'react';
import { Lock, LockOpen, Search, X } from 'lucide-react';
import type { Conversation } from '../../../shared/records.ts';
import { openSessions, sessionList } from '../../state/selectors.ts';
import { useAppStore, useShallow } from '../../state/useAppStore.ts';
import { useNow } from '../widgets/useNow.ts';
import { FilterMenu } from './FilterMenu.tsx';
import {
  clockTime, conversationTime, entryTitle, filterConversations, groupByDay, memberName, membersOf, type Member,
} from './historyText.ts';
import { useSearchQuery } from './useSearchQuery.ts';
import './history.css';

/**
 * Used in two places: as the whole panel when there is no organization, and inside the list when
 * there is one.
 */
function EmptyHistory() {
  return (
    <div className="history-empty" data-testid="history-empty">
      <p className="history-empty__title">No conversations yet</p>
      <p className="history-empty__text">Start chatting to build history</p>
    </div>
  );
}

/** Conversation ids bound to an open chat session. */
function useOpenConversationIds(): Set<number> {
  // The filter and map build a new array on every run, so useShallow compares the contents and
  // keeps the old array when they are equal. The non-null assertion holds because the filter has
  // just removed the null ids.
  const ids = useAppStore(useShallow((s) => openSessions(s).filter((x) => x.conversationId !== null).map((x) => x.conversationId!)));
  // The set is rebuilt only when the ids change, and gives each row a direct lookup.
  return useMemo(() => new Set(ids), [ids]);
}

/** Reloads the list when it is shown and whenever a session is bound or a turn ends. */
function useConversationReloads(): void {
  const loadConversations = useAppStore((s) => s.loadConversations);
  // Folds the sessions into one string, which compares by value. A session on conversation 12 with
  // 4 messages adds 12, its status and 4, joined by colons. Binding it, changing its status or
  // adding a message changes the string; new text inside an existing message doesn't.
  const sessionsKey = useAppStore((s) => sessionList(s).map((x) => `${x.conversationId}:${x.status}:${x.messages.length}`).join(','));
  // Not used in the effect's body. It is in the dependencies so that switching matters loads the
  // list again.
  const matterId = useAppStore((s) => s.currentProject?.id);
  useEffect(() => {
    loadConversations().catch((e: unknown) => console.error('[Store] loadConversations failed:', e));
  }, [loadConversations, sessionsKey, matterId]);
}

/**
 * The main button opens the conversation and the switch beside it sets the privacy. They are
 * siblings, so a click on the switch doesn't open anything.
 */
function HistoryEntry({ conversation, open, author }: { conversation: Conversation; open: boolean; author: string | null }) {
  const openFromHistory = useAppStore((s) => s.openFromHistory);
  const setPrivacy = useAppStore((s) => s.setConversationPrivacy);
  const userId = useAppStore((s) => s.userId);
  // The record holds a number: 1 is private, and any other value is shown as shared.
  const isPrivate = conversation.is_private === 1;
  // A conversation with no recorded user counts as the user's own. Only own conversations get the
  // privacy switch; for others the lock beside the title is the sign of a private one.
  const own = conversation.user_id === null || conversation.user_id === userId;
  return (
    <li className="history-entry" data-testid="history-entry" data-conversation-id={conversation.id}>
      <button type="button" className="history-entry__main" onClick={() => void openFromHistory(conversation.id)}>
        <span className="history-entry__line">
          {open && <span className="history-entry__dot" title="Open in a chat tab" aria-label="Open in a chat tab">●</span>}
          <span className="history-entry__title">{entryTitle(conversation)}</span>
          {isPrivate && <Lock size={12} className="history-entry__lock" aria-label="Private" />}
        </span>
        <span className="history-entry__meta">
          {clockTime(conversationTime(conversation))} · {conversation.message_count ?? 0} msgs
        </span>
        {author && <span className="history-entry__author">{author}</span>}
        {conversation.preview && <span className="history-entry__preview">{conversation.preview}</span>}
      </button>
      {own && (
        <button
          type="button" role="switch" aria-checked={isPrivate} className="icon-btn history-entry__privacy"
          data-testid="privacy-switch"
          title={isPrivate ? 'Private: only you can see it. Click to share it with your team.' : 'Shared with your team. Click to make it private.'}
          aria-label={isPrivate ? 'Private conversation' : 'Shared conversation'}
          onClick={() => void setPrivacy(conversation.id, !isPrivate)}
        >
          {isPrivate ? <Lock size={13} aria-hidden="true" /> : <LockOpen size={13} aria-hidden="true" />}
        </button>
      )}
    </li>
  );
}

export function HistoryPanel() {
  // Called for its effect alone; the loaded list arrives through the store's conversations below.
  useConversationReloads();
  const conversations = useAppStore((s) => s.conversations);
  const currentOrg = useAppStore((s) => s.currentOrg);
  const rawMembers = useAppStore((s) => s.orgMembers);
  const filter = useAppStore((s) => s.conversationFilter);
  const userId = useAppStore((s) => s.userId);
  const notice = useAppStore((s) => s.historyNotice);
  const clearNotice = useAppStore((s) => s.clearHistoryNotice);
  const privacyError = useAppStore((s) => s.privacyError);
  const openIds = useOpenConversationIds();
  // text is what the field shows, and decides whether the clear button appears. query is what the
  // list is filtered by and what the no-match line quotes.
  const [text, setText, query] = useSearchQuery();
  const now = useNow();
  const members: Member[] = useMemo(() => membersOf(rawMembers), [rawMembers]);
  // Filters first and groups what is left by day. now is a dependency because the division into
  // days depends on it, so the list is regrouped when now changes, even if no conversation did.
  const groups = useMemo(() => groupByDay(filterConversations(conversations, query), now), [conversations, query, now]);

  // Without an organization an empty history needs no tools. With one they stay, because the
  // filter may be the reason the list is empty and the user must be able to change it. The return
  // has to come after all the hooks, which React needs in the same order on each render.
  if (conversations.length === 0 && !currentOrg) return <div className="history-panel" data-testid="history-panel"><EmptyHistory /></div>;

  // Names the author only for someone else's conversation, and not under the mine filter. A user
  // id not found among the members gives null, so the row has no author line.
  const authorOf = (c: Conversation): string | null => {
    if (filter === 'mine' || !c.user_id || c.user_id === userId) return null;
    const member = members.find((m) => m.id === c.user_id);
    return member ? memberName(member) : null;
  };

  // An empty store list shows the empty history even while a query is typed. The no-match line
  // appears only when there are conversations and the query leaves none of them.
  return (
    <div className="history-panel" data-testid="history-panel">
      <div className="history-tools">
        <label className="history-search">
          <Search size={14} aria-hidden="true" className="history-search__icon" />
          <input
            className="history-search__input" type="search" placeholder="Search history…" aria-label="Search history"
            value={text} onChange={(e) => setText(e.target.value)} spellCheck={false}
          />
          {text !== '' && (
            <button type="button" className="icon-btn history-search__clear" title="Clear search" aria-label="Clear search" onClick={() => setText('')}>
              <X size={13} aria-hidden="true" />
            </button>
          )}
        </label>
        {currentOrg && <FilterMenu members={members} />}
      </div>
      {notice && (
        <div className="history-notice" role="alert" data-testid="history-notice">
          <span>{notice}</span>
          <button type="button" className="icon-btn" aria-label="Dismiss" title="Dismiss" onClick={clearNotice}><X size={13} aria-hidden="true" /></button>
        </div>
      )}
      {privacyError && <p className="history-notice history-notice--error" role="alert">{privacyError}</p>}
      <div className="history-list">
        {conversations.length === 0 ? <EmptyHistory />
          : groups.length === 0 ? <p className="history-nomatch" data-testid="history-nomatch">No conversations match "{query}"</p>
          : groups.map((g) => (
            <section key={g.label} className="history-group" aria-label={g.label}>
              <h3 className="history-group__label">{g.label}</h3>
              <ul className="history-group__entries">
                {g.conversations.map((c) => (
                  <HistoryEntry key={c.id} conversation={c} open={openIds.has(c.id)} author={authorOf(c)} />
                ))}
              </ul>
            </section>
          ))}
      </div>
    </div>
  );
}

