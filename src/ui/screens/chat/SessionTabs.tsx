// One tab per open chat session: switch by click, rename by double-click (or F2), close with the
// cross (or Delete), and beside the strip, for the active tab of a shared organisation, the
// conversation's privacy (the strip holds only tabs, so the toggle stands after it).
import { Lock, Plus, Users, X } from 'lucide-react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { openSessions } from '../../state/selectors.ts';
import type { Session } from '../../state/types.ts';
import { useAppStore, useShallow } from '../../state/useAppStore.ts';
import { onTabListKeyDown, tabAttributes } from '../widgets/compositeKeys.ts';
import './chatControls.css';

/** The transcript: the panel every session tab controls. */
export const SESSION_PANEL_ID = 'session-panel';

/**
 * Only the session fields a tab and its privacy button read, so neither depends on the rest of
 * Session.
 */
type TabView = Pick<Session, 'id' | 'title' | 'status' | 'conversationId' | 'isPrivate'>;

const PRIVATE_TIP = 'Private conversation (click to share with team)';
const SHARED_TIP = 'Visible to team (click to make private)';

/**
 * Edits its own copy of the title and reports exactly once through onDone: the text on Enter or on
 * losing focus, null on Escape.
 */
function RenameField({ title, onDone }: { title: string; onDone: (title: string | null) => void }) {
  const [text, setText] = useState(title);
  // A ref, not state, because it must hold at once: ending the edit removes the input, and a blur
  // arriving then would call finish again. After Escape that second call would save the text the
  // user had just given up.
  const finished = useRef(false);
  const finish = (value: string | null) => {
    if (finished.current) return;
    finished.current = true;
    onDone(value);
  };
  // Escape also stops here, so key handlers further up, such as the tab list's, don't act on it.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') { e.preventDefault(); finish(text); }
    else if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); finish(null); }
  };
  return (
    <input
      className="session-tab__rename"
      aria-label="Session title"
      value={text}
      autoFocus
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => finish(text)}
    />
  );
}

function PrivacyButton({ session }: { session: TabView }) {
  const toggle = useAppStore((s) => s.toggleSessionPrivate);
  // A session whose isPrivate is missing counts as shared.
  const isPrivate = session.isPrivate === true;
  const tip = isPrivate ? PRIVATE_TIP : SHARED_TIP;
  return (
    <button
      type="button"
      className={`session-tab__icon${isPrivate ? ' session-tab__icon--private' : ''}`}
      title={tip}
      aria-label={tip}
      aria-pressed={isPrivate}
      onClick={(e) => { e.stopPropagation(); void toggle(session.id); }}
    >
      {isPrivate ? <Lock size={12} aria-hidden="true" /> : <Users size={12} aria-hidden="true" />}
    </button>
  );
}

function SessionTab({ session, active }: { session: TabView; active: boolean }) {
  const switchSession = useAppStore((s) => s.switchSession);
  const closeSession = useAppStore((s) => s.closeSession);
  const setSessionTitle = useAppStore((s) => s.setSessionTitle);
  const [renaming, setRenaming] = useState(false);
  const tabButton = useRef<HTMLButtonElement>(null);

  // Null from Escape and a title of only spaces both become '' and leave the old title; "  Lease "
  // is saved as "Lease".
  const doneRenaming = (text: string | null) => {
    const title = text?.trim() ?? '';
    if (title !== '') setSessionTitle(session.id, title);
    setRenaming(false);
    // The title button is not mounted while the rename field stands in its place, so focus waits a
    // frame for it to return. Without this, keyboard users would lose their place in the strip;
    // the ?. covers a tab that has closed meanwhile.
    requestAnimationFrame(() => tabButton.current?.focus());
  };
  // Bound to the title button alone, so Delete pressed in the rename field edits the text and does
  // not close the session.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'F2') { e.preventDefault(); setRenaming(true); }
    else if (e.key === 'Delete') { e.preventDefault(); closeSession(session.id); }
  };
  // Any status other than streaming or active gets the idle dot.
  const dot = session.status === 'streaming' ? 'streaming' : session.status === 'active' ? 'active' : 'idle';
  // A double-click fires click as well, so renaming a background tab first switches to it.
  return (
    <div className={`session-tab${active ? ' session-tab--on' : ''}`} data-testid="session-tab" data-session={session.id}>
      <span className={`session-tab__dot session-tab__dot--${dot}`} aria-hidden="true" />
      {renaming ? <RenameField title={session.title} onDone={doneRenaming} /> : (
        <button
          ref={tabButton}
          type="button"
          {...tabAttributes(`session-tab-${session.id}`, SESSION_PANEL_ID, active, active)}
          aria-keyshortcuts="F2 Delete"
          className="session-tab__title"
          title="Double-click to rename"
          onClick={() => switchSession(session.id)}
          onDoubleClick={() => setRenaming(true)}
          onKeyDown={onKeyDown}
        >
          {session.title}
        </button>
      )}
      {/* The pointer's way to what Delete does on the tab: a button inside a tab strip is no tab. */}
      <button
        type="button"
        className="session-tab__icon session-tab__close"
        title={`Close ${session.title}`}
        aria-hidden="true"
        tabIndex={-1}
        onClick={(e) => { e.stopPropagation(); closeSession(session.id); }}
      >
        <X size={12} aria-hidden="true" />
      </button>
    </div>
  );
}

export function SessionTabs() {
  // useShallow compares the list item by item, so a new array holding the same session objects
  // causes no render.
  const sessions = useAppStore(useShallow(openSessions));
  const activeId = useAppStore((s) => s.activeSessionId);
  // Selects a boolean rather than the organisation, so changes within it don't render the strip
  // again.
  const hasOrg = useAppStore((s) => s.currentOrg !== null);
  const createNewSession = useAppStore((s) => s.createNewSession);
  // Undefined when no open session has the active id; then no tab is marked and the privacy button
  // is left out.
  const active = sessions.find((x) => x.id === activeId);
  return (
    <div className="session-tabs">
      <div className="session-tabs__list" role="tablist" aria-label="Chat sessions" onKeyDown={onTabListKeyDown}>
        {sessions.map((session) => <SessionTab key={session.id} session={session} active={session.id === activeId} />)}
      </div>
      {active && hasOrg && active.conversationId !== null && <PrivacyButton session={active} />}
      <button type="button" className="icon-btn session-tabs__new" aria-label="New session" onClick={createNewSession}>
        <Plus size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
