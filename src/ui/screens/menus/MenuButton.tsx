// A button that opens a short menu of actions (WAI-ARIA menu button): the first item takes the
// focus, arrows move between items, Escape or a press outside closes it, choosing closes it too.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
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
  const list = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: PointerEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (!open) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      setOpen(false);
      opener.current?.focus();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const buttons = Array.from(list.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? []);
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = (at + (e.key === 'ArrowDown' ? 1 : buttons.length - 1)) % buttons.length;
    buttons[next]?.focus();
  };

  return (
    <div className="menu-button" ref={box} onKeyDown={onKeyDown}>
      <button ref={opener} type="button" className={className} aria-haspopup="menu" aria-expanded={open} disabled={disabled} title={title} onClick={() => setOpen((o) => !o)}>
        {children}
      </button>
      {open && (
        <div className={`menu-button__list menu-button__list--${opens}`} role="menu" aria-label={label} ref={list}>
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
