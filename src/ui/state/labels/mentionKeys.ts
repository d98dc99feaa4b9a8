// What a key does in the composer while the mention list is open with rows.

export type MentionKeyAction =
  | { kind: 'highlight'; index: number }
  | { kind: 'choose'; index: number }
  | { kind: 'dismiss' };

/** The action of a key with `rowCount` rows listed and row `index` highlighted; null lets the key do its default. */
export function mentionKeyAction(key: string, rowCount: number, index: number): MentionKeyAction | null {
  if (rowCount <= 0) return null;
  const current = Math.min(Math.max(index, 0), rowCount - 1);
  switch (key) {
    case 'ArrowDown': return { kind: 'highlight', index: (current + 1) % rowCount };
    case 'ArrowUp': return { kind: 'highlight', index: (current - 1 + rowCount) % rowCount };
    case 'Enter':
    case 'Tab': return { kind: 'choose', index: current };
    case 'Escape': return { kind: 'dismiss' };
    default: return null;
  }
}
