// One row of the file tree: checkbox, expander, icon, name, the tag pills or the CTX badge, and the
// OCR badge of a document read by OCR (or its scanned pages being read).
import { ChevronRight, LoaderCircle } from 'lucide-react';
import { memo, type DragEvent, type MouseEvent } from 'react';
import type { OcrSummary } from '../../../shared/engine.ts';
import { tagPills } from '../../state/files/fileTags.ts';
import { ocrCountText, ocrReadingText, ocrSummaryText, READING_SCANS } from '../../state/files/ocrText.ts';
import type { OcrReading } from '../../state/shape/files.ts';
import { shownName } from '../../state/files/shownName.ts';
import type { TickState, TreeRow } from '../../state/files/treeModel.ts';
import { fileTypeIcon } from './fileTypeIcon.tsx';
import { PATH_DRAG_TYPE } from '../drops/pathDrag.ts';

export const ROW_HEIGHT = 30;
const INDENT = 16;

export interface RowActions {
  activate(index: number): void;
  toggleOpen(row: TreeRow): void;
  tick(row: TreeRow): void;
  openTagMenu(row: TreeRow, anchor: HTMLElement): void;
}

interface Props {
  row: TreeRow;
  index: number;
  domId: string;
  /** The row's offset from the top of the tree, in pixels. */
  top: number;
  /** A file's tick, or a folder's state over the files below it. */
  tick: TickState;
  tags: readonly string[] | undefined;
  active: boolean;
  dropTarget: boolean;
  loading: boolean;
  /** What OCR read of the document, when some of its text came from OCR. */
  ocr: OcrSummary | null | undefined;
  /** A turn reading the document's scanned pages. */
  reading: OcrReading | undefined;
  actions: RowActions;
}

const CHECK_MARK: Readonly<Record<TickState, 'true' | 'false' | 'mixed'>> = { all: 'true', some: 'mixed', none: 'false' };

function startDrag(e: DragEvent<HTMLDivElement>, path: string) {
  e.dataTransfer.setData(PATH_DRAG_TYPE, path);
  e.dataTransfer.setData('text/plain', path);
  e.dataTransfer.effectAllowed = 'copy';
}

export const FileTreeRow = memo(function FileTreeRow({ row, index, domId, top, tick, tags, active, dropTarget, loading, ocr, reading, actions }: Props) {
  const { node, level, open } = row;
  const full = tick === 'all';
  const pills = tags && tags.length > 0 ? tagPills(tags) : null;
  const className = ['file-row', full && 'file-row--checked', active && 'file-row--active', dropTarget && 'file-row--drop'].filter(Boolean).join(' ');
  const onCheckbox = (e: MouseEvent) => {
    e.stopPropagation();
    actions.activate(index);
    actions.tick(row);
  };
  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    if (node.isFolder) return;
    e.preventDefault();
    actions.activate(index);
    actions.openTagMenu(row, e.currentTarget);
  };
  return (
    <div
      id={domId}
      role="treeitem"
      aria-level={level + 1}
      aria-expanded={node.isFolder ? open : undefined}
      aria-selected={active}
      aria-label={node.name}
      className={className}
      style={{ transform: `translateY(${top}px)`, height: ROW_HEIGHT, paddingLeft: `calc(var(--space-2) + ${level * INDENT}px)` }}
      data-path={node.id}
      data-folder={node.isFolder ? node.id : row.parentId ?? ''}
      draggable={!node.isFolder}
      onDragStart={node.isFolder ? undefined : (e) => startDrag(e, node.id)}
      onClick={() => { actions.activate(index); if (node.isFolder) actions.toggleOpen(row); }}
      onContextMenu={onContextMenu}
    >
      <span role="checkbox" aria-checked={CHECK_MARK[tick]} aria-label={`Use ${node.name} as context`} className={`file-check file-check--${tick}`} onClick={onCheckbox} />
      <span className={`file-chevron${open ? ' file-chevron--open' : ''}`} aria-hidden>
        {node.isFolder && (loading ? <LoaderCircle size={13} className="spin" /> : <ChevronRight size={13} />)}
      </span>
      {fileTypeIcon(node, open)}
      <bdi dir="ltr" className="file-row__name" title={node.name}>{shownName(node.name)}</bdi>
      {/* Marks are drawn from their data-label by the style sheet: as text they would join the
          row's visible name, which is the file's name alone. */}
      {pills && (
        <span className="file-row__tags">
          {pills.shown.map((tag) => <span key={tag} className="tag-pill" data-label={tag} />)}
          {pills.more > 0 && <span className="tag-pill tag-pill--more" data-label={`+${pills.more}`} />}
        </span>
      )}
      {!pills && !node.isFolder && full && <span className="ctx-badge" data-label="CTX" />}
      {reading
        ? <span className="ocr-reading" data-testid="ocr-reading" data-label={READING_SCANS} data-count={ocrCountText([reading])!} title={ocrReadingText([reading])!} />
        : ocr && ocr.pages > 0 && <span className="ocr-badge" data-testid="ocr-badge" data-label="OCR" title={ocrSummaryText(ocr)} />}
    </div>
  );
});
