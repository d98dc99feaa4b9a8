// The virtualised tree: only the visible rows and five more are rendered, at a fixed row height.
// The keyboard moves an active row (the tree keeps the focus and names the row as its active
// descendant, so a row scrolled out of view never loses it).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import type { FileNode } from '../../../shared/workspace.ts';
import { visibleRows, type TickState, type TreeRow } from '../../state/files/treeModel.ts';
import { activeSessionOf } from '../../state/selectors.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { FileTagMenu } from './FileTagMenu.tsx';
import { FileTreeRow, ROW_HEIGHT, type RowActions } from './FileTreeRow.tsx';

const OVERSCAN = 5;
/** The tree area's height until it is measured. */
const INITIAL_HEIGHT = 600;
const NO_CHECKS: ReadonlySet<string> = new Set();

interface Props {
  nodes: FileNode[];
  /** Folders the user has not opened or closed by hand are open while a filter is applied. */
  filterActive: boolean;
  pending: ReadonlySet<string>;
  folderStates: ReadonlyMap<string, TickState>;
  /** The folder a drag from the desktop would land in (highlighted), or null. */
  dropFolder: string | null;
  /** The matter folder: a drop there highlights the whole tree. */
  rootFolder: string;
  /** Shows, in the panel, what failed when the user acted on a row. */
  onError: (text: string) => void;
  /** What the panel may ask of the tree. */
  ref?: Ref<FileTreeHandle>;
}

export interface FileTreeHandle {
  /** Opens the folder (files were just dropped into it). */
  reveal(folder: string): void;
}

interface TagMenuAt { path: string; anchor: DOMRect }

export function FileTree({ nodes, filterActive, pending, folderStates, dropFolder, rootFolder, onError, ref }: Props) {
  const store = useAppStoreApi();
  const api = useBridge();
  const checked = useAppStore((s) => activeSessionOf(s)?.checkedFiles ?? NO_CHECKS);
  const fileTags = useAppStore((s) => s.fileTags);
  const deepLoading = useAppStore((s) => s.deepLoading);
  const ocrSummaries = useAppStore((s) => s.ocrSummaries);
  const ocrReading = useAppStore((s) => s.ocrReading);
  const [byHand, setByHand] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [activeId, setActiveId] = useState<string | null>(null);
  const [tagMenu, setTagMenu] = useState<TagMenuAt | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const rows = useMemo(
    () => visibleRows(nodes, (id) => byHand.get(id) ?? filterActive),
    [nodes, byHand, filterActive],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    initialRect: { width: 0, height: INITIAL_HEIGHT },
  });
  const found = activeId === null ? -1 : rows.findIndex((r) => r.node.id === activeId);
  const activeIndex = found >= 0 ? found : rows.length > 0 ? 0 : -1;

  // The latest rows and state for the actions, which stay the same functions so rows stay memoised.
  const latest = useRef({ rows, pending, onError });
  latest.current = { rows, pending, onError };
  const failed = useCallback((what: string) => (e: unknown) => latest.current.onError(`${what}: ${(e as Error).message}`), []);

  const setOpen = useCallback((row: TreeRow, open: boolean) => {
    if (!row.node.isFolder) return;
    setByHand((m) => new Map(m).set(row.node.id, open));
    if (open && latest.current.pending.has(row.node.id)) {
      store.getState().loadDeepFolder(row.node.id).catch(failed(`"${row.node.name}" could not be opened`));
    }
  }, [store, failed]);

  const actions = useMemo<RowActions & { preview(row: TreeRow): void }>(() => ({
    activate: (index) => {
      const row = latest.current.rows[index];
      if (row) setActiveId(row.node.id);
      scroller.current?.focus({ preventScroll: true });
    },
    toggleOpen: (row) => setOpen(row, !row.open),
    tick: (row) => {
      const state = store.getState();
      if (row.node.isFolder) state.tickFolder(row.node.id).catch(failed(`The files in "${row.node.name}" could not all be read`));
      else state.toggleFile(row.node.id);
    },
    openTagMenu: (row, anchor) => {
      if (!row.node.isFolder) setTagMenu({ path: row.node.id, anchor: anchor.getBoundingClientRect() });
    },
    preview: (row) => {
      api.OpenPreview(row.node.id).catch(failed(`"${row.node.name}" could not be previewed`));
    },
  }), [api, setOpen, store, failed]);

  const moveTo = (index: number) => {
    const row = rows[index];
    if (!row) return;
    setActiveId(row.node.id);
    virtualizer.scrollToIndex(index);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const row = rows[activeIndex];
    if (!row) return;
    const { node } = row;
    const page = Math.max(1, Math.floor((scroller.current?.clientHeight ?? INITIAL_HEIGHT) / ROW_HEIGHT) - 1);
    const keys: Record<string, () => void> = {
      ArrowDown: () => moveTo(Math.min(rows.length - 1, activeIndex + 1)),
      ArrowUp: () => moveTo(Math.max(0, activeIndex - 1)),
      PageDown: () => moveTo(Math.min(rows.length - 1, activeIndex + page)),
      PageUp: () => moveTo(Math.max(0, activeIndex - page)),
      Home: () => moveTo(0),
      End: () => moveTo(rows.length - 1),
      ArrowRight: () => {
        if (!node.isFolder) return;
        if (!row.open) setOpen(row, true);
        else if (rows[activeIndex + 1]?.parentId === node.id) moveTo(activeIndex + 1);
      },
      ArrowLeft: () => {
        if (node.isFolder && row.open) setOpen(row, false);
        else if (row.parentId !== null) moveTo(rows.findIndex((r) => r.node.id === row.parentId));
      },
      // Enter does what a click does on a folder; on a file, what its checkbox does.
      Enter: () => (node.isFolder ? setOpen(row, !row.open) : actions.tick(row)),
      ' ': () => (node.isFolder ? actions.tick(row) : actions.preview(row)),
      ContextMenu: () => openMenuFor(row),
    };
    const key = e.key === 'F10' && e.shiftKey ? 'ContextMenu' : e.key;
    const run = e.altKey || e.ctrlKey || e.metaKey ? undefined : keys[key];
    if (!run) return;
    e.preventDefault();
    run();
  };

  const openMenuFor = (row: TreeRow) => {
    const element = document.getElementById(rowDomId(activeIndex));
    if (element) actions.openTagMenu(row, element);
  };

  const closeTagMenu = useCallback(() => {
    setTagMenu(null);
    scroller.current?.focus({ preventScroll: true });
  }, []);

  useImperativeHandle(ref, () => ({
    reveal: (folder) => setByHand((m) => new Map(m).set(folder, true)),
  }), []);

  // A file opened from a search: its folders open (loaded first where they are not yet), then its
  // row is made active, scrolled to and given the focus.
  const revealedFile = useAppStore((s) => s.revealedFile);
  useEffect(() => {
    if (revealedFile === null || !revealedFile.startsWith(`${rootFolder}/`)) return;
    const parts = revealedFile.slice(rootFolder.length + 1).split('/');
    const folders = parts.slice(0, -1).map((_, i) => `${rootFolder}/${parts.slice(0, i + 1).join('/')}`);
    setByHand((m) => { const next = new Map(m); for (const f of folders) next.set(f, true); return next; });
    for (const f of folders) {
      if (latest.current.pending.has(f)) store.getState().loadDeepFolder(f).catch(failed(`"${f}" could not be opened`));
    }
  }, [revealedFile, rootFolder, store, failed]);
  const revealedAt = revealedFile === null ? -1 : rows.findIndex((r) => r.node.id === revealedFile);
  useEffect(() => {
    if (revealedAt < 0 || revealedFile === null) return;
    setActiveId(revealedFile);
    virtualizer.scrollToIndex(revealedAt, { align: 'center' });
    scroller.current?.focus({ preventScroll: true });
    store.getState().clearRevealedFile();
  }, [revealedAt, revealedFile, virtualizer, store]);

  // A row that left the tree (filtered out, folder closed) gives the activity to the first row.
  useEffect(() => {
    if (activeId !== null && found < 0) setActiveId(rows[0]?.node.id ?? null);
  }, [activeId, found, rows]);

  const items = virtualizer.getVirtualItems();
  // What OCR read is asked about for the rows drawn only; the store keeps the answers.
  const drawnFiles = items.map((i) => rows[i.index]?.node).filter((n) => n && !n.isFolder).map((n) => n!.id).join('\0');
  useEffect(() => {
    if (drawnFiles) void store.getState().loadOcrSummaries(drawnFiles.split('\0'));
  }, [store, drawnFiles, ocrSummaries]);

  return (
    <>
      <div
        ref={scroller}
        className={`file-tree${dropFolder === rootFolder ? ' file-tree--drop' : ''}`}
        role="tree"
        aria-label="Matter files"
        tabIndex={rows.length > 0 ? 0 : -1}
        aria-activedescendant={activeIndex >= 0 && items.some((i) => i.index === activeIndex) ? rowDomId(activeIndex) : undefined}
        onKeyDown={onKeyDown}
        data-testid="file-tree"
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {items.map((item) => {
            const row = rows[item.index]!;
            const { node } = row;
            return (
              <FileTreeRow
                key={node.id}
                row={row}
                index={item.index}
                domId={rowDomId(item.index)}
                top={item.start}
                tick={node.isFolder ? folderStates.get(node.id) ?? 'none' : checked.has(node.id) ? 'all' : 'none'}
                tags={fileTags[node.id]}
                active={item.index === activeIndex}
                dropTarget={dropFolder !== null && node.isFolder && node.id === dropFolder}
                loading={deepLoading.includes(node.id)}
                ocr={ocrSummaries[node.id]}
                reading={ocrReading[node.id]}
                actions={actions}
              />
            );
          })}
        </div>
      </div>
      {tagMenu && <FileTagMenu path={tagMenu.path} anchor={tagMenu.anchor} onClose={closeTagMenu} />}
    </>
  );
}

function rowDomId(index: number): string {
  return `file-row-${index}`;
}
