// A table artifact as a table: header cells bold in the accent colour, each cell inline Markdown.
// Content of fewer than two lines is shown as it is. A long table is drawn in parts of rows, as the
// transcript draws one: the window lays out only the parts in view, and the parts after the first are
// made in the background, between frames.
import { memo, useDeferredValue, useMemo } from 'react';
import { TABLE_PART_ROWS } from '../markdown/markdownBlocks.ts';
import { textCellClass } from '../chat/markdownTables.tsx';
import { InlineMarkdown } from './ArtifactMarkdown.tsx';
import { tableCells } from './tableCells.ts';

/** Most cells are plain words: they skip the Markdown parser, which keeps long tables quick. */
const MARKDOWN_SIGNS = /[*_`[\]~\\<>&]|:\/\/|www\./u;

function Cell({ text }: { text: string }) {
  return MARKDOWN_SIGNS.test(text) ? <InlineMarkdown text={text} /> : <>{text}</>;
}

function Head({ header }: { header: string[] }) {
  return <thead><tr>{header.map((cell, i) => <th key={i} scope="col"><Cell text={cell} /></th>)}</tr></thead>;
}

/** Rows of one part; a part's rows never change once the artifact is cut. */
const Rows = memo(function Rows({ rows }: { rows: string[][] }) {
  return <tbody>{rows.map((row, r) => <tr key={r}>{row.map((cell, i) => <td key={i} className={textCellClass(cell)}><Cell text={cell} /></td>)}</tr>)}</tbody>;
});

function rowParts(rows: string[][]): string[][][] {
  const parts: string[][][] = [];
  for (let at = 0; at < rows.length; at += TABLE_PART_ROWS) parts.push(rows.slice(at, at + TABLE_PART_ROWS));
  return parts.length > 0 ? parts : [[]];
}

interface PartedTable {
  content: string;
  header: string[];
  first: string[][];
  rest: string[][][];
}

function partedTable(content: string): PartedTable | null {
  const cells = tableCells(content);
  if (!cells) return null;
  const [first, ...rest] = rowParts(cells.rows);
  return { content, header: cells.header, first: first!, rest };
}

const NO_PARTS: string[][][] = [];

export const TableView = memo(function TableView({ content }: { content: string }) {
  const table = useMemo(() => partedTable(content), [content]);
  const later = useDeferredValue(table, null);
  if (!table) return <pre className="artifact-pre">{content}</pre>;
  const { header, first } = table;
  const rest = later?.content === content ? later.rest : NO_PARTS;
  return (
    <div className={`artifact-table${table.rest.length > 0 ? ' artifact-table--parts' : ''}`}>
      <table><Head header={header} /><Rows rows={first} /></table>
      {/* Later parts repeat the header, collapsed, so their columns match the first part's. */}
      {rest.map((rows, i) => <div key={i} className="artifact-table__part"><table><Head header={header} /><Rows rows={rows} /></table></div>)}
    </div>
  );
});
