// The file tree as the panel shows it: deep folders loaded on their own grafted in, the search
// filter, the rows that are visible, and each folder's tick state over the files below it.
import { TREE_DEPTH_LIMIT, type FileNode } from '../../../shared/workspace.ts';

/** Trees of deep folders loaded on their own, by folder path (what ReadDirectoryTree answered for it). */
export type DeepTrees = Readonly<Record<string, FileNode[]>>;

export interface MergedTree {
  nodes: FileNode[];
  /** Folders on the last level of a listing whose own tree has not been loaded yet. */
  pending: ReadonlySet<string>;
}

const LAST_LEVEL = TREE_DEPTH_LIMIT - 1;

function merge(nodes: FileNode[], level: number, deep: DeepTrees, pending: Set<string>): FileNode[] {
  let changed = false;
  const out = nodes.map((node) => {
    if (!node.isFolder) return node;
    if (level === LAST_LEVEL) {
      const loaded = deep[node.id];
      if (loaded === undefined) {
        pending.add(node.id);
        return node;
      }
      changed = true;
      return { ...node, children: merge(loaded, 0, deep, pending) };
    }
    const children = node.children ?? [];
    const merged = merge(children, level + 1, deep, pending);
    if (merged === children) return node;
    changed = true;
    return { ...node, children: merged };
  });
  return changed ? out : nodes;
}

/** The folders on the last level of a listing, found without copying anything. */
function lastLevelFolders(nodes: FileNode[], level: number, pending: Set<string>): void {
  for (const node of nodes) {
    if (!node.isFolder) continue;
    if (level === LAST_LEVEL) pending.add(node.id);
    else lastLevelFolders(node.children ?? [], level + 1, pending);
  }
}

/** The matter's tree with every loaded deep folder's own tree in place of its empty children. */
export function mergeDeepTrees(tree: FileNode[], deep: DeepTrees): MergedTree {
  const pending = new Set<string>();
  if (Object.keys(deep).length === 0) {
    lastLevelFolders(tree, 0, pending);
    return { nodes: tree, pending };
  }
  return { nodes: merge(tree, 0, deep, pending), pending };
}

/**
 * Files whose name, lower-cased, contains the text, lower-cased (not trimmed), with the folders
 * that hold a kept file; an empty text keeps everything.
 */
export function filterTree(nodes: FileNode[], text: string): FileNode[] {
  if (text === '') return nodes;
  const needle = text.toLowerCase();
  const walk = (list: FileNode[]): FileNode[] => {
    const kept: FileNode[] = [];
    for (const node of list) {
      if (!node.isFolder) {
        if (node.name.toLowerCase().includes(needle)) kept.push(node);
        continue;
      }
      const children = walk(node.children ?? []);
      if (children.length > 0) kept.push({ ...node, children });
    }
    return kept;
  };
  return walk(nodes);
}

export interface TreeRow {
  node: FileNode;
  /** 0 for the matter folder's own entries. */
  level: number;
  /** The folder holding the entry; null for the matter folder's own entries. */
  parentId: string | null;
  open: boolean;
}

/** The rows shown, depth first, descending only into open folders. */
export function visibleRows(nodes: FileNode[], isOpen: (folderId: string) => boolean): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (list: FileNode[], level: number, parentId: string | null) => {
    for (const node of list) {
      const open = node.isFolder && isOpen(node.id);
      rows.push({ node, level, parentId, open });
      if (open) walk(node.children ?? [], level + 1, node.id);
    }
  };
  walk(nodes, 0, null);
  return rows;
}

export type TickState = 'none' | 'some' | 'all';

/** Every file below the folder, at any depth, in tree order. */
export function filesBelow(folder: FileNode): string[] {
  const files: string[] = [];
  const walk = (list: FileNode[]) => {
    for (const node of list) {
      if (node.isFolder) walk(node.children ?? []);
      else files.push(node.id);
    }
  };
  walk(folder.children ?? []);
  return files;
}

/** Folders below (or at) the given node whose own tree is still to load. */
export function pendingWithin(folder: FileNode, pending: ReadonlySet<string>): string[] {
  if (pending.size === 0) return [];
  const found: string[] = [];
  const walk = (node: FileNode) => {
    if (!node.isFolder) return;
    if (pending.has(node.id)) found.push(node.id);
    for (const child of node.children ?? []) walk(child);
  };
  walk(folder);
  return found;
}

/** Each folder's state over every file below it: all ticked, some, or none (also with no files). */
export function folderTickStates(nodes: FileNode[], checked: ReadonlySet<string>): Map<string, TickState> {
  const states = new Map<string, TickState>();
  const walk = (list: FileNode[]): [files: number, ticked: number] => {
    let files = 0;
    let ticked = 0;
    for (const node of list) {
      if (!node.isFolder) {
        files += 1;
        if (checked.has(node.id)) ticked += 1;
        continue;
      }
      const [f, t] = walk(node.children ?? []);
      states.set(node.id, f > 0 && t === f ? 'all' : t > 0 ? 'some' : 'none');
      files += f;
      ticked += t;
    }
    return [files, ticked];
  };
  walk(nodes);
  return states;
}

/** The node of that path, searched depth first. */
export function findNode(nodes: FileNode[], id: string): FileNode | undefined {
  for (const node of nodes) {
    if (node.id === id) return node;
    if (node.isFolder && (id.startsWith(`${node.id}/`) || id.startsWith(`${node.id}\\`))) {
      const found = findNode(node.children ?? [], id);
      if (found) return found;
    }
  }
  return undefined;
}
