// The top bar's matter menu: search, switch, rename in place, and "+ New Project". Down leaves the
// search field for the entries; Escape closes and gives the focus back to the button.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Check, ChevronDown, Pencil, X } from 'lucide-react';
import type { Project } from '../../../shared/records.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { MENU_ENTRIES, onMenuKeyDown } from '../widgets/compositeKeys.ts';
import { matterFolderMissing } from './matterCalls.ts';
import { filterMatters, matterInitial } from './matterSearch.ts';

/**
 * Stands under the rename field until a failed save puts its message in the same place.
 */
const RENAME_HINT = 'Display name only — the folder and case files are untouched.';

/**
 * A thrown value that isn't an Error gives the fallback, and so does an Error whose message is
 * empty, because the empty string is falsy and the || moves on.
 */
function messageOf(e: unknown, fallback: string): string {
  return (e instanceof Error && e.message) || fallback;
}

/**
 * The whole menu is drawn from local state here, while the matters and the current one come from
 * the store. Choosing a matter runs choose, the pencil swaps that row for a RenameEditor, and the
 * last entry runs newProject.
 */
export function MatterSelector() {
  const api = useBridge();
  const projects = useAppStore((s) => s.projects);
  const current = useAppStore((s) => s.currentProject);
  const switchProject = useAppStore((s) => s.switchProject);
  const createProject = useAppStore((s) => s.createProject);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Holds the id of the matter being renamed, or null. One value for the whole list means that
  // opening a second editor replaces the first.
  const [renaming, setRenaming] = useState<number | null>(null);
  // Outlives close, which doesn't touch it. It is cleared when the button opens the menu again and
  // at the start of each choose.
  const [error, setError] = useState<string | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);

  // Resetting the query and the rename along with the open flag makes the next opening start with
  // the full list and no editor.
  const close = () => { setOpen(false); setQuery(''); setRenaming(null); };
  const entries = useRef<HTMLDivElement>(null);
  // The focused element disappears with the menu, so the focus is handed to the button, which
  // stays mounted. Closing by an outside press skips this and leaves the focus to the place
  // pressed.
  const closeToOpener = () => { close(); opener.current?.focus(); };
  const onSearchKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') closeToOpener();
    // preventDefault stops the arrow from also acting on the text field. The lookup takes the
    // first element in document order that matches MENU_ENTRIES, and does nothing if there is
    // none.
    if (e.key === 'ArrowDown') { e.preventDefault(); entries.current?.querySelector<HTMLElement>(MENU_ENTRIES)?.focus(); }
  };
  // Sits on the container, so it gets keys bubbling up from the entries. An open RenameEditor
  // stops its own Escape before it arrives here, otherwise cancelling a rename would close the
  // whole menu.
  const onEntriesKey = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Escape') { e.stopPropagation(); closeToOpener(); } else onMenuKeyDown(e);
  };
  // The document listener exists only while the menu is open. The effect can depend on open alone
  // because close only calls state setters, which React keeps stable.
  useEffect(() => {
    if (!open) return;
    // The root holds the button as well as the menu. If a press on the button counted as outside,
    // mousedown would close the menu and the click after it would open it again.
    const onDown = (e: MouseEvent) => { if (!root.current?.contains(e.target as Node)) close(); };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  // The menu closes only after a successful switch. A missing folder or a rejected call leaves it
  // open, since the error line is drawn inside it.
  const choose = async (matter: Project) => {
    setError(null);
    try {
      // The tree of a vanished folder reads as empty: say so instead of opening an empty matter.
      if (await matterFolderMissing(api, matter.base_path)) {
        // This return comes before the switch, so the current matter stays as it was.
        setError(`Matter folder not found: ${matter.base_path}`);
        return;
      }
      // Awaited before close, so that a rejection reaches the catch while the menu is still there
      // to show the message.
      await switchProject(matter.id);
      close();
    } catch (e) {
      console.error('[TopBar] switch failed:', e);
      setError(messageOf(e, `Could not open ${matter.name}`));
    }
  };

  // Unlike choose, this closes the menu on every outcome: a project created, no folder picked, or
  // a failure, which goes to the console.
  const newProject = async () => {
    try {
      const folder = await api.PickFolder();
      // An empty or null result from the picker creates nothing.
      if (folder) await createProject(folder);
    } catch (e) {
      console.error('[TopBar] new project failed:', e);
    }
    close();
  };

  // Worked out again on each render from the store's list and the typed query. The empty text
  // below it tells the two cases apart: no projects at all, or projects that the query filtered
  // out.
  const listed = filterMatters(projects, query);
  return (
    <div className="matter-selector" ref={root}>
      <button ref={opener} type="button" className="matter-selector__button" aria-haspopup="menu" aria-expanded={open}
        onClick={() => (open ? close() : (setError(null), setOpen(true)))}>
        {current ? (<><span className="badge">{matterInitial(current.name)}</span><span className="matter-selector__name">{current.name}</span></>)
          : <span className="muted">Select Project...</span>}
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <div className="menu matter-menu" data-testid="matter-menu">
          <input className="field matter-menu__search" autoFocus placeholder="Search matters..." aria-label="Search matters"
            value={query} onChange={(e) => setQuery(e.target.value)} onKeyDown={onSearchKey} />
          {error && <p className="matter-menu__error" role="alert">{error}</p>}
          {listed.length === 0 && <p className="matter-menu__empty">{projects.length === 0 ? 'No matters yet' : 'No matches'}</p>}
          <div role="menu" aria-label="Matters" ref={entries} onKeyDown={onEntriesKey}>
            <div className="matter-menu__list">
              {listed.map((m) => (renaming === m.id
                ? <RenameEditor key={m.id} matter={m} onDone={() => setRenaming(null)} />
                : (
                  <div key={m.id} className={`matter-row${current?.id === m.id ? ' matter-row--current' : ''}`}>
                    <button type="button" role="menuitem" className="matter-row__main" onClick={() => void choose(m)}>
                      <span className="badge">{matterInitial(m.name)}</span>
                      <span className="matter-row__text"><span className="matter-row__name" id={`matter-name-${m.id}`}>{m.name}</span><span className="matter-row__path">{m.base_path}</span></span>
                    </button>
                    {/* Named "Rename" alone, so that a matter's own entry is the one its name finds. */}
                    <button type="button" role="menuitem" className="icon-btn matter-row__rename" title="Rename" aria-label="Rename" aria-describedby={`matter-name-${m.id}`} onClick={() => setRenaming(m.id)}>
                      <Pencil size={13} aria-hidden="true" />
                    </button>
                  </div>
                )))}
            </div>
            <button type="button" role="menuitem" className="matter-menu__new" onClick={() => void newProject()}>+ New Project</button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Takes a row's place in the list while that matter is being renamed. It keeps its own draft and
 * error, and both vanish when onDone makes the parent draw the plain row again.
 */
function RenameEditor({ matter, onDone }: { matter: Project; onDone: () => void }) {
  const renameProject = useAppStore((s) => s.renameProject);
  // useState reads the matter's name at mount only, so a later change to the record doesn't
  // overwrite what the user is typing.
  const [name, setName] = useState(matter.name);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    // The save button is disabled for a blank name, but Enter calls save directly, so the check is
    // needed here too. A name of three spaces trims to the empty string and nothing is sent.
    if (!name.trim()) return;
    try {
      await renameProject(matter.id, name);
      // Reached only when the store's rename resolves. After a rejection the editor stays open
      // with the typed name, ready for another try.
      onDone();
    } catch (e) {
      console.error('[TopBar] rename failed:', e);
      setError(messageOf(e, 'Rename failed'));
    }
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') { e.preventDefault(); void save(); }
    // stopPropagation keeps this Escape from onEntriesKey in the menu above, so only the editor
    // closes.
    if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); onDone(); }
  };
  return (
    <div className="rename-editor" role="group" aria-label={`Rename ${matter.name}`}>
      <div className="rename-editor__row">
        <input className="field" autoFocus value={name} aria-label="Matter name" onChange={(e) => setName(e.target.value)} onKeyDown={onKeyDown} />
        <button type="button" className="icon-btn" title="Save name" aria-label="Save name" disabled={!name.trim()} onClick={() => void save()}><Check size={14} aria-hidden="true" /></button>
        <button type="button" className="icon-btn" title="Cancel" aria-label="Cancel" onClick={onDone}><X size={14} aria-hidden="true" /></button>
      </div>
      <p className={error ? 'rename-editor__error' : 'rename-editor__hint'} role={error ? 'alert' : undefined}>{error ?? RENAME_HINT}</p>
    </div>
  );
}
