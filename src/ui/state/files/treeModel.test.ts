/*
 * Checks the pure functions behind the file tree on small hand-built listings. Paths serve as ids,
 * so an expected result is mostly a list of paths in tree order. The groups follow the way a
 * listing takes to the screen: loaded deep folders are grafted in, the search filter narrows the
 * tree, open folders become rows, and ticked files give each folder its state.
 */
import { describe, expect, it } from 'vitest';
import type { FileNode } from '../../../shared/workspace.ts';
import { filesBelow, filterTree, findNode, folderTickStates, mergeDeepTrees, visibleRows } from './treeModel.ts';

/**
 * The name is the last path segment, so a test changes what the filter sees by changing the id.
 */
const file = (id: string): FileNode => ({ id, name: id.split('/').pop()!, isFolder: false });
const folder = (id: string, children: FileNode[]): FileNode => ({ id, name: id.split('/').pop()!, isFolder: true, children });

// A listing four levels deep: /m/a/b/c/d is on the last level, its children not read.
const listing = (): FileNode[] => [
  folder('/m/a', [folder('/m/a/b', [folder('/m/a/b/c', [folder('/m/a/b/c/d', []), file('/m/a/b/c/near.pdf')])])]),
  folder('/m/empty', []),
  file('/m/Exhibit A.pdf'),
];

describe('deep folders', () => {
  it('marks the folders on the last level of a listing as still to load, and no others', () => {
    // Levels count from 0: a, b, c and d stand on 0 to 3, and 3 is the last. /m/empty has no
    // children either, but on level 0 that means it really is empty, so it is not pending.
    const { nodes, pending } = mergeDeepTrees(listing(), {});
    expect([...pending]).toEqual(['/m/a/b/c/d']);
    expect(filesBelow(findNode(nodes, '/m/a')!)).toEqual(['/m/a/b/c/near.pdf']);
  });

  it('grafts a loaded deep tree in place, and counts its own last level afresh', () => {
    // The deep folder's own listing again reaches four levels: e/f/g/h is its last.
    const deep = { '/m/a/b/c/d': [folder('/m/a/b/c/d/e', [folder('/m/a/b/c/d/e/f', [folder('/m/a/b/c/d/e/f/g', [folder('/m/a/b/c/d/e/f/g/h', [])])])]), file('/m/a/b/c/d/five.txt')] };
    const { nodes, pending } = mergeDeepTrees(listing(), deep);
    expect([...pending]).toEqual(['/m/a/b/c/d/e/f/g/h']);
    // five.txt comes first because folder d stands before near.pdf inside c, and the files below d
    // take its place in the order.
    expect(filesBelow(findNode(nodes, '/m/a')!)).toEqual(['/m/a/b/c/d/five.txt', '/m/a/b/c/near.pdf']);
    // Untouched branches are the very nodes of the listing.
    const plain = listing();
    // Entry 1 is /m/empty, which no graft touches. The check is by reference: unchanged branches
    // are reused, and with nothing loaded the very input array comes back.
    expect(mergeDeepTrees(plain, deep).nodes[1]).toBe(plain[1]);
    expect(mergeDeepTrees(plain, {}).nodes).toBe(plain);
  });
});

describe('the search filter', () => {
  const tree = [
    folder('/m/Exhibits', [file('/m/Exhibits/Exhibit A.pdf'), file('/m/Exhibits/Index.docx')]),
    folder('/m/Pleadings', [folder('/m/Pleadings/Old', [file('/m/Pleadings/Old/exhibit list.txt')])]),
    folder('/m/exhibit folder', [file('/m/exhibit folder/Notes.md')]),
    file('/m/README'),
  ];
  it.each<[string, string, string[]]>([
    ['matches file names without regard to case, keeping the folders on the way', 'EXHIBIT', ['/m/Exhibits', '/m/Exhibits/Exhibit A.pdf', '/m/Pleadings', '/m/Pleadings/Old', '/m/Pleadings/Old/exhibit list.txt']],
    ['does not trim the text', ' list', ['/m/Pleadings', '/m/Pleadings/Old', '/m/Pleadings/Old/exhibit list.txt']],
    ['keeps a folder only for a kept file below it, never for its own name', 'folder', []],
    ['keeps everything for an empty text', '', ['/m/Exhibits', '/m/Exhibits/Exhibit A.pdf', '/m/Exhibits/Index.docx', '/m/Pleadings', '/m/Pleadings/Old', '/m/Pleadings/Old/exhibit list.txt', '/m/exhibit folder', '/m/exhibit folder/Notes.md', '/m/README']],
  ])('%s', (_what, text, ids) => {
    // Treating every folder as open flattens the filtered tree, so the ids show both the kept
    // files and the folders kept on the way to them.
    expect(visibleRows(filterTree(tree, text), () => true).map((r) => r.node.id)).toEqual(ids);
  });

  it('descends only into open folders and tells each row its level and folder', () => {
    // Only Pleadings is open: Old appears below it on level 1 but is closed itself, so its file
    // gets no row.
    const rows = visibleRows(tree, (id) => id === '/m/Pleadings');
    expect(rows.map((r) => [r.node.name, r.level, r.parentId, r.open])).toEqual([
      ['Exhibits', 0, null, false], ['Pleadings', 0, null, true], ['Old', 1, '/m/Pleadings', false],
      ['exhibit folder', 0, null, false], ['README', 0, null, false],
    ]);
  });
});

describe('folder tick states', () => {
  const tree = [
    folder('/m/P', [file('/m/P/a.pdf'), folder('/m/P/Q', [file('/m/P/Q/b.pdf')]), folder('/m/P/none', [])]),
    folder('/m/E', []),
  ];
  // Counts run over files at any depth. With only b.pdf ticked, Q has 1 of 1 and is 'all', while P
  // has 1 of 2 and is 'some'. A folder without files is 'none', never 'all'.
  it.each<[string, string[], Record<string, string>]>([
    ['nothing ticked', [], { '/m/P': 'none', '/m/P/Q': 'none', '/m/P/none': 'none', '/m/E': 'none' }],
    ['a file at depth ticked', ['/m/P/Q/b.pdf'], { '/m/P': 'some', '/m/P/Q': 'all', '/m/P/none': 'none', '/m/E': 'none' }],
    ['every file ticked', ['/m/P/a.pdf', '/m/P/Q/b.pdf'], { '/m/P': 'all', '/m/P/Q': 'all', '/m/P/none': 'none', '/m/E': 'none' }],
    ['a ticked path outside the tree', ['/elsewhere/x.pdf'], { '/m/P': 'none', '/m/P/Q': 'none', '/m/P/none': 'none', '/m/E': 'none' }],
  ])('%s', (_what, checked, states) => {
    expect(Object.fromEntries(folderTickStates(tree, new Set(checked)))).toEqual(states);
  });
});
