// Whose conversations the history lists: the user's own, the whole team's, or one member's.
import { useEffect, useRef, useState } from 'react';
import { ChevronDown, User } from 'lucide-react';
import { useAppStore } from '../../state/useAppStore.ts';
import { onMenuKeyDown } from '../widgets/compositeKeys.ts';
import { filterLabel, memberName, type Member } from './historyText.ts';

/**
 * The filter is a single string: mine, all, or a member's id. That same value marks the checked
 * entry and gives the button its label.
 */
export function FilterMenu({ members }: { members: readonly Member[] }) {
  const filter = useAppStore((s) => s.conversationFilter);
  const setFilter = useAppStore((s) => s.setConversationFilter);
  const userId = useAppStore((s) => s.userId);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);

  // Runs on each change of open. The menu is already in the document by then, so its checked entry
  // can be found and focused; if no entry is checked, the focus stays where it was.
  useEffect(() => {
    if (!open) return undefined;
    // The menu takes the focus on its chosen entry, so the arrows work at once.
    box.current?.querySelector<HTMLElement>('[role="menuitemradio"][aria-checked="true"]')?.focus();
    // The box includes the button, so pressing it while the menu is open leaves the closing to its
    // own click handler.
    const outside = (e: MouseEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    // Listens on the document, so Escape works wherever the focus is. The focus then returns to
    // the button, as the entry that had it is gone.
    const escape = (e: KeyboardEvent) => { if (e.key === 'Escape') { setOpen(false); opener.current?.focus(); } };
    document.addEventListener('mousedown', outside);
    document.addEventListener('keydown', escape);
    return () => { document.removeEventListener('mousedown', outside); document.removeEventListener('keydown', escape); };
  }, [open]);

  // The user is left out of the member entries, being covered already by My Conversations. With
  // members a, b and c and the user b, the list is My Conversations, All Team, a, c.
  const entries: { value: string; label: string }[] = [
    { value: 'mine', label: 'My Conversations' },
    { value: 'all', label: 'All Team' },
    ...members.filter((m) => m.id !== userId).map((m) => ({ value: m.id, label: memberName(m) })),
  ];
  // The menu closes at once, without waiting for the store. A rejection from the store is caught
  // here and logged.
  const choose = (value: string) => {
    setOpen(false);
    setFilter(value).catch((e: unknown) => console.error('[Store] loadConversations failed:', e));
  };

  return (
    <div className="history-filter" ref={box}>
      <button ref={opener} type="button" className="history-filter__button" aria-haspopup="menu" aria-expanded={open} data-testid="history-filter" onClick={() => setOpen(!open)}>
        <User size={13} aria-hidden="true" />
        <span>{filterLabel(filter, members)}</span>
        <ChevronDown size={13} aria-hidden="true" />
      </button>
      {open && (
        <div className="menu history-filter__menu" role="menu" aria-label="Whose conversations" onKeyDown={onMenuKeyDown}>
          {entries.map((e) => (
            <button
              key={e.value} type="button" role="menuitemradio" aria-checked={e.value === filter}
              className={`history-filter__item${e.value === filter ? ' history-filter__item--on' : ''}`}
              onClick={() => choose(e.value)}
            >
              {e.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
