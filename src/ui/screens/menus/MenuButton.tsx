// A button that opens a short menu of actions (WAI-ARIA menu button): the first item takes the
// focus, arrows and Home/End move between items, Escape or a press outside closes it, choosing
// closes it too.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { onMenuKeyDown } from '../widgets/compositeKeys.ts';
import './menus.css';

export interface MenuItem {
  key: string;
  label: string;
  onSelect: () => void;
}

interface Props {
  /** What the button shows (an icon and a word). */
  children: ReactNode;
  /** The menu's accessible name. */
  label: string;
  items: readonly MenuItem[];
  disabled?: boolean;
  title?: string;
  /** The list opens above the button, right-aligned (at the window's bottom), or below it, left-aligned (at a pane's top). */
  opens?: 'above' | 'below';
  className?: string;
}

export function MenuButton({ children, label, items, disabled = false, title, opens = 'above', className = 'btn btn--ghost btn--small' }: Props) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: PointerEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open]);

  const onEscape = (e: KeyboardEvent) => {
    if (!open || e.key !== 'Escape') return;
    e.stopPropagation();
    setOpen(false);
    opener.current?.focus();
  };

  return (
    <div className="menu-button" ref={box} onKeyDown={onEscape}>
      <button ref={opener} type="button" className={className} aria-haspopup="menu" aria-expanded={open} disabled={disabled} title={title} onClick={() => setOpen((o) => !o)}>
        {children}
      </button>
      {open && (
        <div className={`menu-button__list menu-button__list--${opens}`} role="menu" aria-label={label} onKeyDown={onMenuKeyDown}>
          {items.map((item, i) => (
            <button key={item.key} type="button" role="menuitem" autoFocus={i === 0} onClick={() => { setOpen(false); item.onSelect(); }}>
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
