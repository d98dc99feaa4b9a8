// The role pop-up of one context file: the offered roles in their order and a field for any other.
// Arrow keys (and Home/End) move between the entries, Esc closes; a press or the focus outside the menu and its
// button closes it.
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { onMenuKeyDown } from '../widgets/compositeKeys.ts';

const CONTEXT_ROLES = ['Pleading', 'Exhibit', 'Discovery', 'Correspondence', 'Financial', 'Medical', 'Production', 'Reference'] as const;

export interface RoleMenuProps {
  /** The menu and its opening button: presses inside it do not close the menu. */
  container: RefObject<HTMLElement | null>;
  current: string | undefined;
  onChoose(role: string): void;
  /** A press outside, or Esc (focus then goes back to the menu's button). */
  onClose(how: 'outside' | 'escape'): void;
}

export function RoleMenu({ container, current, onChoose, onClose }: RoleMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [custom, setCustom] = useState('');

  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitemradio"]')?.focus();
    const outside = (event: PointerEvent) => {
      if (!container.current?.contains(event.target as Node)) latestClose.current('outside');
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [container]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') { event.preventDefault(); event.stopPropagation(); onClose('escape'); return; }
    onMenuKeyDown(event);
  };

  const submitCustom = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const role = custom.trim();
    if (role) onChoose(role);
  };

  return (
    <div ref={menu} className="role-menu" onKeyDown={onKeyDown}
      onBlur={(e) => { if (e.relatedTarget && !container.current?.contains(e.relatedTarget)) onClose('outside'); }}>
      <div className="role-menu__items" role="menu" aria-label="Context role">
        {CONTEXT_ROLES.map((role) => (
          <button key={role} type="button" role="menuitemradio" aria-checked={current === role} className="role-menu__item" onClick={() => onChoose(role)}>
            {role}
          </button>
        ))}
      </div>
      <input className="role-menu__custom" placeholder="Custom..." aria-label="Custom role" data-menu-field value={custom}
        onChange={(e) => setCustom(e.target.value)} onKeyDown={submitCustom} />
    </div>
  );
}
