// One chip per role of the active session's files; a click puts "[role] " into the draft.
export function RoleChips({ roles, onInsert }: { roles: readonly string[]; onInsert: (role: string) => void }) {
  if (roles.length === 0) return null;
  return (
    <div className="role-chips" aria-label="Insert a role">
      {roles.map((role) => (
        // The field keeps the focus and its selection: the chip takes no focus on press.
        <button type="button" key={role} className="role-chip" onMouseDown={(e) => e.preventDefault()} onClick={() => onInsert(role)}>
          [{role}]
        </button>
      ))}
    </div>
  );
}
