// The "@" mention list above the composer. The field keeps the focus: it passes its keys through
// `handleMentionKey`, and a mouse press chooses a row without taking the focus away.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { FileText } from 'lucide-react';
import type { MentionCandidate } from '../../state/labels/mentionCandidates.ts';
import { mentionKeyAction } from '../../state/labels/mentionKeys.ts';

export interface MentionMenuProps {
  /** The list's element id; the field points `aria-activedescendant` at `mentionOptionId(id, highlighted)`. */
  id: string;
  /**
   * Empty means the list is closed: nothing is drawn.
   */
  rows: readonly MentionCandidate[];
  /**
   * Index into the rows, owned by the parent. The menu only reports changes, so keys and mouse
   * move the same highlight.
   */
  highlighted: number;
  onHighlight(index: number): void;
  onChoose(row: MentionCandidate): void;
}

/**
 * Shared by the rows and the field so that both build the same id: row 2 of "composer-mentions" is
 * "composer-mentions-option-2". Changing the format in one place only would break the link a
 * screen reader follows.
 */
export function mentionOptionId(menuId: string, index: number): string {
  return `${menuId}-option-${index}`;
}

/**
 * What a key can lead to. The caller changes its own state in these; the key handler keeps none.
 */
export interface MentionKeyHandlers {
  onHighlight(index: number): void;
  onChoose(row: MentionCandidate): void;
  onDismiss(): void;
}

/** Applies a key of the field to an open list; true when the key was used (its default is then suppressed). */
export function handleMentionKey(
  event: KeyboardEvent,
  rows: readonly MentionCandidate[],
  highlighted: number,
  handlers: MentionKeyHandlers,
): boolean {
  // While an input method is composing, Enter and the arrows belong to it; taking them here would
  // choose a file in the middle of a word.
  if (event.nativeEvent.isComposing) return false;
  // Decides from the key, the number of rows and the current index; no action means the key is not
  // the list's.
  const action = mentionKeyAction(event.key, rows.length, highlighted);
  if (!action) return false;
  // Reached only once the key is known to be used, so ordinary typing keeps its default.
  event.preventDefault();
  // An action's index is used as it comes, so it must lie within the rows that were passed in.
  if (action.kind === 'highlight') handlers.onHighlight(action.index);
  else if (action.kind === 'choose') handlers.onChoose(rows[action.index]!);
  else handlers.onDismiss();
  // Tells the field to stop here, so the same Enter does not also send the message, nor the same
  // Escape stop the turn.
  return true;
}

const MENTION_FOOTER = '↑↓ navigate · Enter select · Esc dismiss';

export function MentionMenu({ id, rows, highlighted, onHighlight, onChoose }: MentionMenuProps) {
  const listRef = useRef<HTMLUListElement>(null);

  // Finds the row by its position among the list's children, so the list must hold exactly one
  // element per row, in order. The rows are a dependency too, because new results can put another
  // row under an unchanged index. With "nearest", a row already in view does not scroll.
  useEffect(() => {
    listRef.current?.children[highlighted]?.scrollIntoView({ block: 'nearest' });
  }, [highlighted, rows]);

  // Comes after the hooks so their order holds; the effect still runs with no list drawn, hence
  // its optional chaining.
  if (rows.length === 0) return null;
  return (
    <div style={styles.menu} data-testid="mention-menu">
      <ul ref={listRef} id={id} role="listbox" aria-label="Matter files" style={styles.list}>
        {rows.map((row, index) => (
          <MentionRow
            key={row.path}
            id={mentionOptionId(id, index)}
            row={row}
            highlighted={index === highlighted}
            onPointer={() => { if (index !== highlighted) onHighlight(index); }}
            onChoose={() => onChoose(row)}
          />
        ))}
      </ul>
      <div style={styles.footer} aria-hidden="true">{MENTION_FOOTER}</div>
    </div>
  );
}

interface MentionRowProps {
  id: string;
  row: MentionCandidate;
  highlighted: boolean;
  /**
   * Fires on each mouse move over the row, so the parent passes it on only when the row is not yet
   * highlighted.
   */
  onPointer(): void;
  /**
   * Runs on a press of the main button only; other buttons still have their default prevented, so
   * they do not take the focus either.
   */
  onChoose(): void;
}

/**
 * Holds no state. The highlighted styles are spread after the base ones, so they win where both
 * set a property.
 */
function MentionRow({ id, row, highlighted, onPointer, onChoose }: MentionRowProps) {
  return (
    <li
      id={id}
      role="option"
      aria-selected={highlighted}
      title={row.path}
      style={highlighted ? { ...styles.row, ...styles.rowHighlighted } : styles.row}
      onMouseMove={onPointer}
      // A press, not a click: choosing must not move the focus out of the field.
      onMouseDown={(event) => { event.preventDefault(); if (event.button === 0) onChoose(); }}
    >
      <FileText aria-hidden="true" size={16} style={highlighted ? { ...styles.icon, ...styles.iconHighlighted } : styles.icon} />
      <span style={styles.names}>
        <span style={highlighted ? { ...styles.label, ...styles.labelHighlighted } : styles.label}>{row.label}</span>
        <span style={styles.fileName}>{row.fileName}</span>
      </span>
      {row.checked && <span style={styles.badge}>in context</span>}
    </li>
  );
}

/**
 * Cuts long text to one line. It works inside the flex column because the names box sets minWidth
 * to 0; without that the box would not shrink below its text.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The menu hangs above its nearest positioned ancestor through its bottom offset, so it grows
 * upwards. The satisfies clause checks each entry as CSS yet keeps the exact keys, so a misspelt
 * style name fails to compile.
 */
const styles = {
  menu: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 'calc(100% + var(--space-1, 4px))',
    zIndex: 20,
    display: 'flex',
    flexDirection: 'column',
    maxHeight: 'min(420px, 60vh)',
    background: 'var(--color-surface, #ffffff)',
    color: 'var(--color-text, #1d1d1f)',
    border: '1px solid var(--color-border, #d8dbe2)',
    borderRadius: 'var(--radius-md, 8px)',
    boxShadow: 'var(--shadow-menu, 0 8px 24px rgba(15, 23, 42, 0.14))',
    fontSize: 'var(--text-sm, 13px)',
    overflow: 'hidden',
  },
  list: { listStyle: 'none', margin: 0, padding: 'var(--space-1, 4px)', overflowY: 'auto' },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 'var(--space-2, 8px)',
    padding: 'var(--space-2, 8px) var(--space-3, 12px)',
    borderRadius: 'var(--radius-sm, 6px)',
    cursor: 'pointer',
    // Longhands only: React drops a longhand a row loses by blanking it, and a blanked colour
    // under an "outline" shorthand turns black, so a row once highlighted would stay framed.
    outlineWidth: '2px',
    outlineStyle: 'solid',
    outlineColor: 'transparent',
    outlineOffset: '-2px',
  },
  rowHighlighted: {
    background: 'color-mix(in srgb, var(--color-accent, #2f5bd3) 14%, transparent)',
    outlineColor: 'var(--color-accent, #2f5bd3)',
  },
  icon: { flex: 'none', color: 'var(--color-text-secondary, #6b7280)' },
  iconHighlighted: { color: 'var(--color-accent, #2f5bd3)' },
  names: { display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 },
  label: { ...ellipsis, fontWeight: 600 },
  labelHighlighted: { color: 'var(--color-accent, #2f5bd3)' },
  fileName: { ...ellipsis, fontSize: 'var(--text-xs, 11px)', color: 'var(--color-text-secondary, #6b7280)' },
  badge: {
    flex: 'none',
    padding: '1px var(--space-2, 8px)',
    borderRadius: 'var(--radius-full, 999px)',
    fontSize: 'var(--text-xs, 11px)',
    color: 'var(--color-success, #1f7a4d)',
    background: 'color-mix(in srgb, var(--color-success, #1f7a4d) 16%, transparent)',
  },
  footer: {
    padding: 'var(--space-1, 4px) var(--space-3, 12px)',
    borderTop: '1px solid var(--color-border, #d8dbe2)',
    fontSize: 'var(--text-xs, 11px)',
    color: 'var(--color-text-secondary, #6b7280)',
    background: 'var(--color-bg-secondary, #f6f7f9)',
  },
} satisfies Record<string, CSSProperties>;
