// The files a mention can name: the session's ticked files first, then the rest of the matter tree.
import type { FileNode } from '../../../shared/workspace.ts';
import { documentLabel, fileNameOf } from './documentLabel.ts';
import { fuzzyScore } from './fuzzyScore.ts';

export interface MentionCandidate {
  path: string;
  fileName: string;
  label: string;
  /** Ticked as context in the active session. */
  checked: boolean;
  /** What a mention inserts between brackets: the label, or the matter-relative path when another file shares the label. */
  reference: string;
}

/** What the candidates are built from; they are built only while a mention is typed. */
export interface MentionSource {
  tree: readonly FileNode[];
  checkedFiles: Iterable<string>;
  matterPath: string;
}

const MENTION_LIST_LIMIT = 8;

// A tree update keeps the nodes it did not change, so a label is worked out once per node.
const nodeLabels = new WeakMap<FileNode, string>();

function labelOf(node: FileNode): string {
  let label = nodeLabels.get(node);
  if (label === undefined) {
    label = documentLabel(node.id);
    nodeLabels.set(node, label);
  }
  return label;
}

function* filesDepthFirst(nodes: readonly FileNode[]): Generator<FileNode> {
  for (const node of nodes) {
    if (!node.isFolder) yield node;
    else if (node.children) yield* filesDepthFirst(node.children);
  }
}

/** The path below the matter folder, with "/" between components. */
export function matterRelativePath(path: string, matterPath: string): string {
  const base = matterPath.replace(/[/\\]+$/, '');
  const below = path.startsWith(base) && /^[/\\]/.test(path.slice(base.length));
  return (below ? path.slice(base.length + 1) : path).replaceAll('\\', '/');
}

export function mentionCandidates(tree: readonly FileNode[], checkedFiles: Iterable<string>, matterPath: string): MentionCandidate[] {
  const checked = new Set(checkedFiles);
  const inTree = new Map<string, FileNode>();
  const others: FileNode[] = [];
  for (const file of filesDepthFirst(tree)) {
    inTree.set(file.id, file);
    if (!checked.has(file.id)) others.push(file);
  }
  const checkedRows = [...checked].map((path) => {
    const node = inTree.get(path);
    return { path, fileName: node?.name ?? fileNameOf(path), label: node ? labelOf(node) : documentLabel(path), checked: true };
  });
  const rows = [...checkedRows, ...others.map((node) => ({ path: node.id, fileName: node.name, label: labelOf(node), checked: false }))];
  const labelUses = new Map<string, number>();
  for (const row of rows) labelUses.set(row.label, (labelUses.get(row.label) ?? 0) + 1);
  return rows.map((row) => ({
    ...row,
    reference: labelUses.get(row.label) === 1 ? row.label : matterRelativePath(row.path, matterPath),
  }));
}

/** The larger matching score of the query against the file name and the label, or null. */
function candidateScore(query: string, candidate: MentionCandidate): number | null {
  const scores = [fuzzyScore(query, candidate.fileName), fuzzyScore(query, candidate.label)].filter((s) => s !== null);
  return scores.length ? Math.max(...scores) : null;
}

/** The rows the mention list shows for a query (an empty one matches all): ticked first, best first, at most eight. */
export function rankMentions(candidates: readonly MentionCandidate[], query: string): MentionCandidate[] {
  const scored = candidates.flatMap((candidate) => {
    const score = candidateScore(query, candidate);
    return score === null ? [] : [{ candidate, score }];
  });
  scored.sort((a, b) => Number(b.candidate.checked) - Number(a.candidate.checked) || b.score - a.score);
  return scored.slice(0, MENTION_LIST_LIMIT).map(({ candidate }) => candidate);
}
