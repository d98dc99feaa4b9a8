// Tables of Markdown answers and artifacts: a box that scrolls sideways, and cells of prose marked so
// they keep a readable width there instead of folding to one word a line.
import type { Components } from 'react-markdown';
import './markdownTables.css';

/** A cell of this many words reads as prose (a date, an amount or a short name has fewer). */
const PROSE_WORDS = 4;

interface TreeNode { type: string; value?: string; children?: TreeNode[] }

const wordsIn = (text: string) => text.split(/\s+/).filter(Boolean).length;

function wordCount(node: TreeNode): number {
  if (node.type === 'text') return wordsIn(node.value ?? '');
  return (node.children ?? []).reduce((sum, child) => sum + wordCount(child), 0);
}

/** The class of a cell by its words: prose keeps a readable width when its table scrolls sideways. */
const cellClass = (words: number) => (words >= PROSE_WORDS ? 'md-cell--prose' : undefined);

/** The class of a cell given as text (the artifacts panel's tables). */
export const textCellClass = (text: string) => cellClass(wordsIn(text));

export const tableParts: Components = {
  table: ({ children }) => <div className="md-table"><table>{children}</table></div>,
  td: ({ node, ...props }) => <td {...props} className={node ? cellClass(wordCount(node)) : undefined} />,
};
