// An answer split into its top-level Markdown blocks, so a streamed answer re-renders only the block
// still arriving: the split falls on blank lines outside code fences before a line that starts a new
// block (not indented, so list items and their continuations stay whole). Blocks no reader formats
// by hand are sized for the window: a long table is cut into parts of rows under one header, and a
// block too long to format is shown as plain text.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^[ \t]*$/;
// Reference definitions and footnotes may be used in any block: such answers stay whole.
const DEFINITION = /^ {0,3}\[[^\]]+\]:/m;

export function markdownBlocks(text: string): string[] {
  if (DEFINITION.test(text)) return [text];
  const lines = text.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const marker = FENCE.exec(line)?.[1];
    if (fence !== null) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length && BLANK.test(line.slice(line.indexOf(marker) + marker.length))) fence = null;
      continue;
    }
    if (marker) {
      fence = marker;
      continue;
    }
    const next = lines[i + 1];
    if (i > start && BLANK.test(line) && next !== undefined && next !== '' && !/^[ \t]/.test(next)) {
      blocks.push(lines.slice(start, i).join('\n'));
      start = i + 1;
    }
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks;
}

/** Rows per part of a long table: one part is parsed and drawn at a time. */
export const TABLE_PART_ROWS = 200;
/** Beyond this a block (other than a table) is shown as plain text. */
export const PLAIN_BLOCK_CHARS = 100_000;

export interface SizedBlock {
  source: string;
  /** `table-part`: rows of a long table after its first part (its header is repeated, not shown). */
  kind: 'markdown' | 'plain' | 'table-part';
}

const DELIMITER_ROW = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

function tableParts(block: string): SizedBlock[] | null {
  const lines = block.split('\n');
  if (lines.length <= TABLE_PART_ROWS + 2 || !lines[0]!.includes('|') || !DELIMITER_ROW.test(lines[1]!)) return null;
  const head = `${lines[0]}\n${lines[1]}\n`;
  const parts: SizedBlock[] = [];
  for (let row = 2; row < lines.length; row += TABLE_PART_ROWS) {
    parts.push({ source: head + lines.slice(row, row + TABLE_PART_ROWS).join('\n'), kind: row === 2 ? 'markdown' : 'table-part' });
  }
  return parts;
}

export function sizedBlocks(text: string): SizedBlock[] {
  return markdownBlocks(text).flatMap((source): SizedBlock[] => (
    tableParts(source) ?? [{ source, kind: source.length > PLAIN_BLOCK_CHARS ? 'plain' : 'markdown' }]
  ));
}

/** Pieces of a plain block for the window to lay out apart (only those in view are laid out). */
export const PLAIN_PIECE_CHARS = 20_000;

/** The text in pieces of about `PLAIN_PIECE_CHARS`, each ending at a line feed or a space where there is one. */
export function plainPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > PLAIN_PIECE_CHARS) {
    const limit = start + PLAIN_PIECE_CHARS;
    const line = text.lastIndexOf('\n', limit);
    const space = text.lastIndexOf(' ', limit);
    const cut = line > start ? line + 1 : space > start ? space + 1 : limit;
    pieces.push(text.slice(start, cut));
    start = cut;
  }
  pieces.push(text.slice(start));
  return pieces;
}
