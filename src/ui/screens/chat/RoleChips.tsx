// Above the composer: one chip per role given to the active session's files; a click writes
// "[role] " at the caret, so the message can refer to that group of documents.
import { activeSessionOf } from '../../state/slices/sessionsSlice.ts';
import { useAppStore, useShallow } from '../../state/useAppStore.ts';

/** The draft with "[role] " put in place of the selection, and where the caret goes after it. */
export function insertRole(draft: string, start: number, end: number, role: string): { draft: string; caret: number } {
  const before = draft.slice(0, start);
  const gap = before !== '' && !/[ \n]$/.test(before) ? ' ' : '';
  const inserted = `${gap}[${role}] `;
  return { draft: `${before}${inserted}${draft.slice(end)}`, caret: start + inserted.length };
}

export function RoleChips({ onRole }: { onRole: (role: string) => void }) {
  // Roles in the order they were first given (the record keeps its keys in insertion order).
  const roles = useAppStore(useShallow((s) => [...new Set(Object.values(activeSessionOf(s)?.fileRoles ?? {}))]));
  if (roles.length === 0) return null;
  return (
    <div className="role-chips" aria-label="Insert a role">
      {roles.map((role) => (
        <button
          key={role}
          type="button"
          className="role-chip"
          title={`Insert [${role}]`}
          // The field keeps its focus and selection: the chip writes where the caret stands.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onRole(role)}
        >
          {role}
        </button>
      ))}
    </div>
  );
}
