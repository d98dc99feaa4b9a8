// Role chips above the composer: the active session's roles, and what a click puts into the draft.

/** Each distinct role of the session's files, in the order the roles were first given. */
export function sessionRoles(fileRoles: Readonly<Record<string, string>>): string[] {
  return [...new Set(Object.values(fileRoles).filter((role) => role.trim() !== ''))];
}

/**
 * "[role] " at the caret in place of the selection, after a space when the text before does not
 * end in a space or a line feed; without a field (no caret) it is appended to the draft.
 */
export function insertRoleChip(draft: string, role: string, selection: { start: number; end: number } | null): { draft: string; caret: number } {
  const chip = `[${role}] `;
  if (!selection) {
    const text = draft === '' ? chip : `${draft} ${chip}`;
    return { draft: text, caret: text.length };
  }
  const before = draft.slice(0, selection.start);
  const spaced = before !== '' && !/[ \n]$/.test(before) ? ` ${chip}` : chip;
  return { draft: before + spaced + draft.slice(selection.end), caret: before.length + spaced.length };
}
