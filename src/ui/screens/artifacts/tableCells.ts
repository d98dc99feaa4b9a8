// A table artifact's Markdown rows as cells: the header line, the separator skipped, the body rows.

export interface TableCells {
  header: string[];
  rows: string[][];
}

/** The pieces between a line's "|" characters, trimmed (the first and last piece dropped). */
function cellsOf(line: string): string[] {
  return line.split('|').slice(1, -1).map((cell) => cell.trim());
}

/** The table's cells, or null when the content has fewer than two non-blank lines. */
export function tableCells(content: string): TableCells | null {
  const lines = content.split(/\r?\n/u).filter((line) => line.trim() !== '');
  if (lines.length < 2) return null;
  return { header: cellsOf(lines[0]!), rows: lines.slice(2).map(cellsOf) };
}
