// Draws each checked citation of an answer as its quote followed by a chip: the citation's text
// in the Markdown's text nodes is replaced, so citation-like text inside code stays text.
import type { CitationCheck, Citation } from '../../../shared/citations/citation.ts';
import { parseCitations } from '../../../shared/citations/parseCitations.ts';
import { chipLabel, chipPage, stateWords } from './citationWords.ts';

/**
 * The few fields of a Markdown syntax tree node that are used here; parents carry `children`, text
 * and code carry `value`.
 */
interface TreeNode {
  type: string;
  value?: string;
  children?: TreeNode[];
  data?: Record<string, unknown>;
}

/**
 * Identifies a citation by what it cites, not by where it stands: offsets within one text node
 * differ from those within the whole answer. The NUL between the fields keeps them from running
 * together.
 */
const keyOf = (c: Pick<Citation, 'file' | 'page' | 'lastPage' | 'quote'>) => `${c.file}\u0000${c.page}\u0000${c.lastPage}\u0000${c.quote}`;

/**
 * The `hName`, `hProperties` and `hChildren` fields tell the step from Markdown to HTML which
 * element to build for a node type it does not know. The state's words appear twice, as the
 * tooltip and as visually hidden text.
 */
function chipNode(check: CitationCheck): TreeNode {
  const page = chipPage(check);
  const words = stateWords(check);
  return {
    type: 'citation',
    data: {
      hName: 'span',
      hProperties: {
        className: ['citation-chip', `citation-chip--${check.state}`],
        dataCitationState: check.state,
        ...(page === null ? {} : { dataCitationPage: String(page) }),
        title: words,
      },
      hChildren: [
        { type: 'text', value: chipLabel(check) },
        { type: 'element', tagName: 'span', properties: { className: ['visually-hidden'] }, children: [{ type: 'text', value: `: ${words}` }] },
      ],
    },
  };
}

/**
 * Cuts one text node at its citations. `from` marks the end of the last citation replaced.
 */
function splitText(node: TreeNode, checks: ReadonlyMap<string, CitationCheck>): TreeNode[] {
  const text = node.value ?? '';
  const out: TreeNode[] = [];
  let from = 0;
  for (const citation of parseCitations(text)) {
    const check = checks.get(keyOf(citation));
    // `from` stays put, so a citation without a check keeps its original text in the next slice.
    if (!check) continue;
    out.push({ type: 'text', value: `${text.slice(from, citation.start)}“${citation.quote}” ` }, chipNode(check));
    from = citation.end;
  }
  if (out.length === 0) return [node];
  if (from < text.length) out.push({ type: 'text', value: text.slice(from) });
  return out;
}

/**
 * Replaces text nodes in place, at any depth. Code nodes hold their text in `value` and are not of
 * type `text`, so they pass through unchanged.
 */
function walk(node: TreeNode, checks: ReadonlyMap<string, CitationCheck>): void {
  if (!node.children) return;
  node.children = node.children.flatMap((child) => {
    if (child.type === 'text') return splitText(child, checks);
    walk(child, checks);
    return [child];
  });
}

/** A remark plugin drawing the given checks as chips. */
export function remarkCitationChips(checks: readonly CitationCheck[]) {
  // Citations that agree in file, pages and quote share one entry, and the last check given for
  // them is kept.
  const byKey = new Map(checks.map((c) => [keyOf(c), c]));
  return () => (tree: TreeNode) => { walk(tree, byKey); };
}
