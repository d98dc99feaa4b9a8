// "{n} files in context": the active session's ticked and dropped files; "View →" opens them.
import { Files } from 'lucide-react';
import { activeDropFiles, activeSessionOf } from '../../state/selectors.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import './chatControls.css';

function contextBarText(count: number): string {
  return `${count} file${count === 1 ? '' : 's'} in context`;
}

export function ContextBar() {
  const checked = useAppStore((s) => activeSessionOf(s)?.checkedFiles.size ?? 0);
  // Counts the ticked files that have a role. Dropped files are not looked at, so the figure can
  // be lower than the total: three ticked with two roles, plus one dropped, reads "4 files in
  // context (2 labeled)".
  const labeled = useAppStore((s) => {
    const session = activeSessionOf(s);
    if (!session) return 0;
    let k = 0;
    for (const path of session.checkedFiles) if (session.fileRoles[path]) k += 1;
    return k;
  });
  const dropped = useAppStore((s) => activeDropFiles(s).length);
  const setRightTab = useAppStore((s) => s.setRightTab);
  const showRight = useAppStore((s) => s.showRightSidebar);
  const toggleRight = useAppStore((s) => s.toggleRightSidebar);
  const n = checked + dropped;
  // Must stay below the hooks above, which React needs to run in the same order on each render.
  if (n === 0) return null;
  const view = () => {
    setRightTab('context');
    // The store action is a toggle, so it is called only while the sidebar is hidden; calling it
    // regardless would close an open one.
    if (!showRight) toggleRight();
  };
  return (
    <button type="button" className="context-bar" data-testid="context-bar" onClick={view}>
      <Files size={14} aria-hidden="true" />
      <span>{contextBarText(n)}</span>
      {labeled > 0 && <span className="muted">({labeled} labeled)</span>}
      <span className="context-bar__view">View →</span>
    </button>
  );
}
