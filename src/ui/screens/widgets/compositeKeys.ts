// Keyboard movement inside the page's composite widgets: a tab strip moves between its tabs with
// Left/Right and Home/End, a menu between its entries with Up/Down and Home/End. Focus moves; what
// a tab or entry does stays on Enter, Space or a click (a tab switch may ask about unsaved edits).
import type { KeyboardEvent } from 'react';

type Move = 'next' | 'previous' | 'first' | 'last';

const TAB_KEYS: Readonly<Record<string, Move>> = { ArrowRight: 'next', ArrowLeft: 'previous', Home: 'first', End: 'last' };
const MENU_KEYS: Readonly<Record<string, Move>> = { ArrowDown: 'next', ArrowUp: 'previous', Home: 'first', End: 'last' };

/** A menu's entries, and the fields marked to take part in its arrow movement. */
export const MENU_ENTRIES = '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [data-menu-field]';

function indexAfter(move: Move, at: number, count: number): number {
  if (move === 'first') return 0;
  if (move === 'last') return count - 1;
  if (at < 0) return move === 'next' ? 0 : count - 1;
  return (at + (move === 'next' ? 1 : count - 1)) % count;
}

function moveAmong(e: KeyboardEvent<HTMLElement>, keys: Readonly<Record<string, Move>>, entries: HTMLElement[]): void {
  const move = keys[e.key];
  if (!move || entries.length === 0 || e.altKey || e.ctrlKey || e.metaKey) return;
  const at = entries.indexOf(document.activeElement as HTMLElement);
  e.preventDefault();
  e.stopPropagation();
  entries[indexAfter(move, at, entries.length)]?.focus();
}

/** The tab strip's key handler (on the element with role tablist); keys typed into a field inside it are its own. */
export function onTabListKeyDown(e: KeyboardEvent<HTMLElement>): void {
  if ((e.target as HTMLElement).getAttribute('role') !== 'tab') return;
  moveAmong(e, TAB_KEYS, [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')]);
}

/**
 * The menu's key handler, on the element that holds its entries. In a field marked as an entry,
 * Home and End move the caret and only the arrows leave it; any other field keeps all its keys.
 */
export function onMenuKeyDown(e: KeyboardEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.matches('input, textarea') && (!target.hasAttribute('data-menu-field') || e.key === 'Home' || e.key === 'End')) return;
  moveAmong(e, MENU_KEYS, [...e.currentTarget.querySelectorAll<HTMLElement>(MENU_ENTRIES)]);
}

export interface TabAttributes {
  id: string;
  role: 'tab';
  'aria-selected': boolean;
  'aria-controls': string;
  tabIndex: number;
}

/**
 * What one tab of a strip carries: its id, the panel it controls, whether it is chosen, and the
 * roving tab stop (the chosen tab, or the first one while none is chosen).
 */
export function tabAttributes(id: string, panel: string, selected: boolean, tabStop: boolean): TabAttributes {
  return { id, role: 'tab', 'aria-selected': selected, 'aria-controls': panel, tabIndex: tabStop ? 0 : -1 };
}
