// Loops of imports, looked for inside every folder: its files and sub-folders are the points, and
// one imports another when any file in it imports any file in the other (type imports too). A
// folder's points import each other in no loop of any length, so no two folders import each other.
import { dirname, posix } from 'node:path';

const IMPORT = /(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** The files each file imports (paths relative to the same root, only those among the sources). */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const [file, text] of sources) {
    const targets = new Set<string>();
    for (const m of text.matchAll(IMPORT)) {
      const target = posix.normalize(posix.join(dirname(file), (m[1] ?? m[2])!));
      if (sources.has(target) && target !== file) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The point of `file` inside `folder` ('' is the root): its own name, or the sub-folder it is in. */
function pointIn(folder: string, file: string): string | null {
  const prefix = folder === '' ? '' : `${folder}/`;
  if (!file.startsWith(prefix)) return null;
  return file.slice(prefix.length).split('/')[0]!;
}

/** The strongly connected groups of more than one point (Tarjan's algorithm). */
function loopsOf(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return groups;
}

/** Every loop, as "folder: a, b, c" (the points that import each other round), folders in order. */
export function importLoops(sources: ReadonlyMap<string, string>): string[] {
  const graph = importGraph(sources);
  const folders = new Set<string>(['']);
  for (const file of sources.keys()) {
    const parts = file.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
  }
  const found: string[] = [];
  for (const folder of [...folders].sort()) {
    const edges = new Map<string, Set<string>>();
    for (const [file, targets] of graph) {
      const from = pointIn(folder, file);
      if (from === null) continue;
      for (const target of targets) {
        const to = pointIn(folder, target);
        if (to === null || to === from) continue;
        if (!edges.has(from)) edges.set(from, new Set());
        edges.get(from)!.add(to);
      }
    }
    for (const group of loopsOf(edges)) found.push(`${folder || '.'}: ${group.join(', ')}`);
  }
  return found;
}
