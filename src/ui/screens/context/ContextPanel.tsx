// The "context" tab: the files the next turn carries. Ticked files grouped by role, the unlabeled
// ones, and the one-time dropped files; roles are given through each row's menu.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ChevronDown, ChevronRight, FileText, Tag } from 'lucide-react';
import { documentLabel, fileNameOf } from '../../state/labels/documentLabel.ts';
import { activeDropFiles, activeSessionOf } from '../../state/selectors.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { contextCountText, contextGroups, UNLABELED_KEY } from './contextGroups.ts';
import { RoleMenu } from './RoleMenu.tsx';
import './context.css';

const NO_FILES: ReadonlySet<string> = new Set();
const NO_ROLES: Readonly<Record<string, string>> = {};

interface ContextRowProps {
  path: string;
  role: string | undefined;
  menuOpen: boolean;
  onMenu(open: boolean): void;
  /** The menu closed by a choice or Esc: the focus goes back to this row's role button. */
  onMenuDone(): void;
}

/**
 * The row does not hold its menu's open state; the panel does, so that opening one row's menu
 * closes another's. Choosing a role or pressing Esc closes the menu and asks for focus, while a
 * press outside only closes it and leaves the focus where the user went.
 */
function ContextRow({ path, role, menuOpen, onMenu, onMenuDone }: ContextRowProps) {
  const toggleFile = useAppStore((s) => s.toggleFile);
  const setFileRole = useAppStore((s) => s.setFileRole);
  const roleArea = useRef<HTMLDivElement>(null);
  const close = useCallback(() => { onMenu(false); }, [onMenu]);
  const closeAndFocus = useCallback(() => { onMenu(false); onMenuDone(); }, [onMenu, onMenuDone]);
  return (
    <li className="ctx-row" data-testid="context-file" data-path={path}>
      <FileText size={15} className="ctx-row__icon" aria-hidden />
      <div className="ctx-row__names" title={path}>
        <span className="ctx-row__label">{documentLabel(path)}</span>
        <span className="ctx-row__file">{fileNameOf(path)}</span>
      </div>
      <div className="ctx-row__role" ref={roleArea}>
        <button type="button" className={role ? 'role-pill' : 'role-empty'} title={role ? `Role: ${role}` : 'Assign role'}
          aria-label={role ? `Role ${role} of ${fileNameOf(path)}` : `Assign role to ${fileNameOf(path)}`}
          aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => onMenu(!menuOpen)}>
          {role ?? <Tag size={13} aria-hidden />}
        </button>
        {menuOpen && (
          <RoleMenu container={roleArea} current={role} onClose={(how) => (how === 'escape' ? closeAndFocus() : close())}
            onChoose={(chosen) => { setFileRole(path, chosen); closeAndFocus(); }} />
        )}
      </div>
      <button type="button" className="ctx-row__remove" title="Remove from context" aria-label={`Remove ${fileNameOf(path)} from context`}
        onClick={() => { close(); toggleFile(path); }}>
        ×
      </button>
    </li>
  );
}

function GroupHeader({ title, count, collapsed, onToggle, tone }: { title: string; count: number; collapsed: boolean; onToggle(): void; tone?: 'role' }) {
  return (
    <button type="button" className={`ctx-group__head${tone ? ' ctx-group__head--role' : ''}`} aria-expanded={!collapsed} onClick={onToggle}>
      {collapsed ? <ChevronRight size={13} aria-hidden /> : <ChevronDown size={13} aria-hidden />}
      <span>{title}</span> <span className="ctx-group__count">({count})</span>
    </button>
  );
}

export function ContextPanel() {
  // The context fields alone: a streamed answer changes the session record, not these.
  const checked = useAppStore((s) => activeSessionOf(s)?.checkedFiles) ?? NO_FILES;
  const roles = useAppStore((s) => activeSessionOf(s)?.fileRoles) ?? NO_ROLES;
  const dropFiles = useAppStore(activeDropFiles);
  const clearCheckedFiles = useAppStore((s) => s.clearCheckedFiles);
  const clearDropFiles = useAppStore((s) => s.clearDropFiles);
  // The path of the one row whose menu is open, or null.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // Holds the keys of closed groups, so a group not seen before starts open. A key stays when its
  // group empties, and the group comes back closed if the role is used again.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // A row that got a role moves into its group (a new element): the focus follows it after the render.
  const body = useRef<HTMLDivElement>(null);
  // A ref, because setting it must not cause a render itself: the `setMenuFor` call made in the
  // same event brings the render after which the effect below reads it.
  const focusRoleOf = useRef<string | null>(null);
  // There is no dependency list on purpose: it runs after each render and returns at once unless a
  // path is waiting. As a layout effect it finds the row's new element in place and moves the
  // focus before the browser paints.
  useLayoutEffect(() => {
    const path = focusRoleOf.current;
    if (path === null) return;
    // Cleared before the search, so a row that is not found, say because its new group is
    // collapsed, does not take the focus in some later render.
    focusRoleOf.current = null;
    // The path is compared as data rather than built into the selector, where quotes or
    // backslashes in a file name would need escaping.
    const row = [...(body.current?.querySelectorAll<HTMLElement>('[data-testid="context-file"]') ?? [])].find((r) => r.dataset.path === path);
    row?.querySelector<HTMLElement>('.ctx-row__role > button')?.focus();
  });

  // Ticked and dropped files both count: 3 ticked and 2 dropped give "5 files in context". "Clear
  // all" empties the ticked ones only and is disabled when there are none, even if dropped files
  // remain.
  const total = checked.size + dropFiles.length;
  if (total === 0) {
    return (
      <div className="empty-panel" data-testid="context-panel">
        <p className="empty-panel__title">No context files</p>
        <p className="empty-panel__text">Check files in the file tree to add them as context for your conversation.</p>
      </div>
    );
  }

  const { roleGroups, unlabeled } = contextGroups(checked, roles);
  // `delete` returns true when the key was there, so a closed group opens and an open one has its
  // key added. The copy is needed because React skips the update when it gets the same Set back.
  const toggleGroup = (key: string) => setCollapsed((old) => {
    const next = new Set(old);
    if (!next.delete(key)) next.add(key);
    return next;
  });
  // A close request takes effect only if this row's menu is still the open one. If another row's
  // menu has opened meanwhile, a late close from this row leaves that one alone.
  const rows = (paths: string[]) => (
    <ul className="ctx-list">
      {paths.map((path) => (
        <ContextRow key={path} path={path} role={roles[path]} menuOpen={menuFor === path}
          onMenu={(open) => setMenuFor((now) => (open ? path : now === path ? null : now))}
          onMenuDone={() => { focusRoleOf.current = path; }} />
      ))}
    </ul>
  );
  // Collapsing goes by `key`, not by title. Roles are shown in capitals but grouped by exact
  // spelling, so "Exhibit" and "exhibit" make two groups with the same heading that open and close
  // separately.
  const group = (key: string, title: string, paths: string[], tone?: 'role') => (
    <section key={key} className="ctx-group" aria-label={`${title} (${paths.length})`}>
      <GroupHeader title={title} count={paths.length} collapsed={collapsed.has(key)} onToggle={() => toggleGroup(key)} tone={tone} />
      {!collapsed.has(key) && rows(paths)}
    </section>
  );

  // The unlabeled files get a heading only when a role group stands beside them; otherwise they
  // are a plain list that cannot be collapsed.
  return (
    <div className="context-panel" data-testid="context-panel">
      <div className="context-panel__head">
        <span>{contextCountText(total)}</span>
        <button type="button" className="btn btn--small btn--ghost" onClick={clearCheckedFiles} disabled={checked.size === 0}>Clear all</button>
      </div>
      <div className="context-panel__body" ref={body}>
        {roleGroups.map((g) => group(g.key, g.role!.toUpperCase(), g.paths, 'role'))}
        {unlabeled.length > 0 && (roleGroups.length > 0 ? group(UNLABELED_KEY, 'Unlabeled', unlabeled) : rows(unlabeled))}
        {dropFiles.length > 0 && (
          <section className="ctx-group ctx-group--dropped" aria-label="Dropped (one-time)">
            <div className="ctx-group__bar">
              <span>Dropped (one-time)</span>
              <button type="button" className="ctx-group__clear" onClick={() => clearDropFiles()}>clear</button>
            </div>
            <ul className="ctx-list">
              {dropFiles.map((path) => (
                <li key={path} className="ctx-row ctx-row--dropped" title={path}>
                  <FileText size={15} className="ctx-row__icon" aria-hidden />
                  <span className="ctx-row__label">{fileNameOf(path)}</span>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </div>
  );
}
