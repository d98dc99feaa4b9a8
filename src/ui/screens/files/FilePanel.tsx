// The "files" tab: search and refresh, the context counter, the drop banner and messages, the tree.
import { RefreshCw, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { selectedForContextText } from '../../state/files/fileTags.ts';
import { fileNameOf } from '../../state/labels/documentLabel.ts';
import { filterTree, folderTickStates, mergeDeepTrees } from '../../state/files/treeModel.ts';
import { activeSessionOf } from '../../state/selectors.ts';
import { usePageBridge } from '../../state/pageBridge.ts';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { carriesFiles, droppedEntries } from '../drops/desktopDrop.ts';
import { detectPlatform, shortcutLabel } from '../platform.ts';
import { FileTree, type FileTreeHandle } from './FileTree.tsx';
import { sendDrop } from './treeDrop.ts';
import './files.css';

/**
 * How long typing must pause before the tree is filtered.
 */
const FILTER_DELAY_MS = 150;
const PLATFORM = detectPlatform();
/**
 * One shared empty set: a new one per call would look like a changed selection at each store
 * update and have the folder ticks computed again.
 */
const NO_CHECKS: ReadonlySet<string> = new Set();

/**
 * One notice shows at a time. A busy one has no dismiss button, as the outcome of the drop takes
 * its place.
 */
type Notice = { kind: 'error' | 'done' | 'busy'; text: string };

/** The folder under the pointer a drop lands in: a folder row's own, a file row's folder, else the matter's. */
function dropFolderAt(target: EventTarget | null, root: string): string {
  // The pointer is usually over an icon or label inside a row, so the search climbs to the nearest
  // element that names a folder.
  const row = target instanceof Element ? target.closest<HTMLElement>('[data-folder]') : null;
  return row?.dataset.folder || root;
}

export function FilePanel() {
  const matter = useAppStore((s) => s.currentProject);
  if (!matter) {
    return (
      <div className="empty-panel">
        <p className="empty-panel__title">No project open</p>
        <p className="empty-panel__text">Click "Select Project" to get started</p>
      </div>
    );
  }
  // The key remounts the panel when the matter changes. Filter, notice and drop highlight start
  // afresh, and the effect that opens the tree runs again, which it would not do for a new root
  // alone.
  return <MatterFiles key={matter.id} root={matter.base_path} />;
}

function MatterFiles({ root }: { root: string }) {
  const store = useAppStoreApi();
  const { upload } = usePageBridge();
  const tree = useAppStore((s) => s.treeData);
  const deepTrees = useAppStore((s) => s.deepTrees);
  const searchQuery = useAppStore((s) => s.searchQuery);
  const setSearchQuery = useAppStore((s) => s.setSearchQuery);
  const refreshing = useAppStore((s) => s.treeRefreshing);
  const checked = useAppStore((s) => activeSessionOf(s)?.checkedFiles ?? NO_CHECKS);
  const [filter, setFilter] = useState('');
  const [loading, setLoading] = useState(true);
  // Null means that nothing is being dragged over the panel; the root path means the matter folder
  // itself is the goal.
  const [dropFolder, setDropFolder] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const treeView = useRef<FileTreeHandle>(null);

  // Loading ends on failure too, so the panel does not stay at its reading text beside the error.
  useEffect(() => {
    store.getState().openMatterTree()
      .catch((e: unknown) => setNotice({ kind: 'error', text: `The matter folder could not be read: ${(e as Error).message}` }))
      .finally(() => setLoading(false));
  }, [store]);

  // Each change of the query cancels the timer before it: "a" and then "ab" 100 ms later filter
  // once, for "ab". The input itself shows the store's query and does not wait.
  useEffect(() => {
    const wait = setTimeout(() => setFilter(searchQuery), FILTER_DELAY_MS);
    return () => clearTimeout(wait);
  }, [searchQuery]);

  const merged = useMemo(() => mergeDeepTrees(tree, deepTrees), [tree, deepTrees]);
  const shown = useMemo(() => filterTree(merged.nodes, filter), [merged, filter]);
  // Worked out from the whole merged tree, not the filtered one, so a search does not alter
  // whether a folder counts as ticked.
  const folderStates = useMemo(() => folderTickStates(merged.nodes, checked), [merged, checked]);

  const showError = useCallback((text: string) => setNotice({ kind: 'error', text }), []);

  const refresh = () => {
    store.getState().refreshTree().catch((e: unknown) => setNotice({ kind: 'error', text: `The file tree was not refreshed: ${(e as Error).message}` }));
  };

  // Also handles dragenter. Without preventDefault the browser would not allow a drop here; drags
  // that carry no desktop files are left alone.
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    if (!carriesFiles(Array.from(e.dataTransfer.types))) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    const folder = dropFolderAt(e.target, root);
    // Dragover keeps firing while the pointer rests, so state is set only when the folder changes.
    if (folder !== dropFolder) setDropFolder(folder);
  };
  const onDragLeave = (e: DragEvent<HTMLDivElement>) => {
    // Leaving a child element bubbles up here as well. The highlight goes only when the element
    // entered lies outside the panel, or when there is none, as on leaving the window.
    if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setDropFolder(null);
  };
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    // A drop is not followed by dragleave, so the highlight must be cleared here, even for a drag
    // that is then ignored.
    setDropFolder(null);
    if (!carriesFiles(Array.from(e.dataTransfer.types))) return;
    // Keeps the browser from opening the dropped file in place of the app.
    e.preventDefault();
    const entries = droppedEntries(e.dataTransfer);
    if (entries.length === 0) return;
    // The folder is fixed now and used for the upload, the reveal and the final text, so later
    // pointer moves cannot change it.
    const folder = dropFolderAt(e.target, root);
    const what = entries.length === 1 ? `"${entries[0]!.file.name}"` : `${entries.length} files`;
    setNotice({ kind: 'busy', text: `Adding ${what}…` });
    void sendDrop(entries, folder, upload).then(async ({ landed, error }) => {
      // What landed is shown even when a later file stopped the drop.
      if (landed.length > 0) {
        // The refresh is awaited so that the new files are in the store's tree before the folder
        // is revealed. A failed refresh is passed over, so the notice below still replaces the
        // busy one.
        await store.getState().refreshTree().catch(() => {});
        treeView.current?.reveal(folder);
      }
      // An error takes precedence over the count: if two files landed and a third failed, the tree
      // shows the two and the notice tells of the failure.
      if (error) setNotice({ kind: 'error', text: error });
      else setNotice({ kind: 'done', text: `Added ${landed.length === 1 ? `"${fileNameOf(landed[0]!)}"` : `${landed.length} files`} to ${folder === root ? 'the matter folder' : `"${fileNameOf(folder)}"`}` });
    });
  };

  const count = checked.size;
  // A tree already in the store is shown while the folder is read again. The empty texts are tried
  // in order: still reading, no documents, no match; so the last appears only when there are
  // documents to search.
  return (
    <div className={`file-panel${dropFolder !== null ? ' file-panel--drop' : ''}`} data-testid="file-panel" onDragEnter={onDragOver} onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
      <div className="file-panel__search">
        <label className="file-search">
          <Search size={14} aria-hidden className="file-search__icon" />
          <input type="search" placeholder="Search files..." aria-label="Search files" value={searchQuery} onChange={(e) => setSearchQuery(e.target.value)} />
        </label>
        <button type="button" className="icon-btn" title={`Refresh file tree (${shortcutLabel(PLATFORM, 'R', true)})`} aria-label="Refresh file tree" disabled={refreshing} onClick={refresh}>
          <RefreshCw size={14} className={refreshing ? 'spin' : undefined} aria-hidden />
        </button>
      </div>
      {count > 0 && <p className="file-panel__count">{selectedForContextText(count)}</p>}
      {dropFolder !== null && (
        <div className="file-panel__banner" data-testid="drop-banner">
          Drop files here to add to project
          <span className="file-panel__banner-where">Into {dropFolder === root ? 'the matter folder' : `“${fileNameOf(dropFolder)}”`}</span>
        </div>
      )}
      {notice && (
        <div className={`file-panel__notice file-panel__notice--${notice.kind}`} role={notice.kind === 'error' ? 'alert' : 'status'} data-testid="drop-notice">
          <span>{notice.text}</span>
          {notice.kind !== 'busy' && <button type="button" className="file-panel__notice-close" aria-label="Dismiss" onClick={() => setNotice(null)}>×</button>}
        </div>
      )}
      {loading && tree.length === 0 ? (
        <p className="file-panel__empty">Reading the matter folder…</p>
      ) : tree.length === 0 ? (
        <p className="file-panel__empty">This matter folder holds no documents yet. Drop files here to add them.</p>
      ) : shown.length === 0 ? (
        <p className="file-panel__empty">No file names contain “{filter}”.</p>
      ) : null}
      <FileTree nodes={shown} filterActive={filter !== ''} pending={merged.pending} folderStates={folderStates} dropFolder={dropFolder} rootFolder={root} onError={showError} ref={treeView} />
    </div>
  );
}
