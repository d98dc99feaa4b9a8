// The search palette over the window (Ctrl/⌘+K): the search view in a modal dialog that keeps
// the keyboard inside and gives the focus back where it was.
import { useRef, type KeyboardEvent } from 'react';
import { useAppStore } from '../../state/useAppStore.ts';
import { keepFocusInside } from '../widgets/focusTrap.ts';
import { SearchView } from './SearchView.tsx';

function Palette({ close }: { close: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') { e.preventDefault(); close(); }
    if (e.key === 'Tab' && dialog.current) keepFocusInside(dialog.current, e);
  };
  return (
    <div className="search-backdrop" onMouseDown={(e) => { if (e.target === e.currentTarget) close(); }}>
      <div className="search-palette" ref={dialog} role="dialog" aria-modal="true" aria-label="Search" onKeyDown={onKeyDown} data-testid="search-palette">
        <SearchView leave={close} />
        <div className="search-palette__foot" aria-hidden="true">↑↓ to choose · Enter to open · Esc to close</div>
      </div>
    </div>
  );
}

/** Mounted while the store asks for the palette; the focus goes back where it was on close. */
export function SearchPaletteHost() {
  const open = useAppStore((s) => s.searchOpen);
  const closeSearch = useAppStore((s) => s.closeSearch);
  const before = useRef<HTMLElement | null>(null);
  if (open && before.current === null && document.activeElement instanceof HTMLElement) before.current = document.activeElement;
  if (!open) return null;
  const close = () => {
    closeSearch();
    const back = before.current;
    before.current = null;
    if (back?.isConnected) back.focus();
  };
  return <Palette close={close} />;
}
