// Above the composer: one chip per role given to the active session's files; a click writes
// "[role] " at the caret, so the message can refer to that group of documents.
import { activeSessionOf } from '../../state/selectors.ts';
import { useAppStore, useShallow } from '../../state/useAppStore.ts';
import { sessionRoles } from './roleChips.ts';

export function RoleChips({ onRole }: { onRole: (role: string) => void }) {
  const roles = useAppStore(useShallow((s) => sessionRoles(activeSessionOf(s)?.fileRoles ?? {})));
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
