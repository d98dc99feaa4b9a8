/*
 * Drives the file panel's store actions against a fake bridge, then checks both the state they
 * leave and the calls the bridge recorded. Most tests start from withTrees, which opens a matter
 * and shows its tree, and then replace single bridge answers to delay, fail or count a call. Call
 * counts build up over a whole test, so a later expectation includes the reads made while setting
 * up. Overlapping actions are held open with promises the test releases itself, which makes the
 * order of events certain.
 */
import { describe, expect, it } from 'vitest';
import { settled } from '../../../../tests/support/fakePageBridge.ts';
import { openMatterHarness } from '../../../../tests/support/storeHarness.ts';
import type { FileNode } from '../../../shared/workspace.ts';
import { activeSessionOf } from '../selectors.ts';

/**
 * The name is the last path segment: '/m/case/D/1/2/near.pdf' gives 'near.pdf'. Splitting a string
 * here yields at least one part, so the non-null assertion holds.
 */
const file = (id: string): FileNode => ({ id, name: id.split('/').pop()!, isFolder: false });
const folder = (id: string, children: FileNode[]): FileNode => ({ id, name: id.split('/').pop()!, isFolder: true, children });

const ROOT = '/m/case';
/**
 * A folder with no children at the end of a listing is what the deep reads start from, so the
 * depth of this path has to match the nesting in trees.
 */
const DEEP = `${ROOT}/D/1/2/3`;
// The matter's listing ends at D/1/2/3; that folder's own listing ends at .../3/4/5/6/7.
const trees: Record<string, FileNode[]> = {
  [ROOT]: [folder(`${ROOT}/D`, [folder(`${ROOT}/D/1`, [folder(`${ROOT}/D/1/2`, [folder(DEEP, []), file(`${ROOT}/D/1/2/near.pdf`)])])])],
  [DEEP]: [folder(`${DEEP}/4`, [folder(`${DEEP}/4/5`, [folder(`${DEEP}/4/5/6`, [folder(`${DEEP}/4/5/6/7`, [])])])]), file(`${DEEP}/deep.pdf`)],
  [`${DEEP}/4/5/6/7`]: [file(`${DEEP}/4/5/6/7/deepest.pdf`)],
};

/**
 * Opening the harness already reads the root once, and openMatterTree reads it again with the
 * trees in place. Tests that count ReadDirectoryTree calls therefore begin at two.
 */
async function withTrees() {
  const h = await openMatterHarness();
  h.bridge.on('ReadDirectoryTree', (path) => trees[path] ?? []);
  await h.state().openMatterTree();
  return h;
}

/**
 * Pairs each ticked path, shortened by the root, with its role, in the order the files were
 * ticked; the expectations depend on that order as well.
 */
const checked = (h: Awaited<ReturnType<typeof withTrees>>) => {
  const session = activeSessionOf(h.state())!;
  return [...session.checkedFiles].map((p) => [p.slice(ROOT.length), session.fileRoles[p]]);
};

describe('deep folders', () => {
  it('ticks every file below a folder at any depth, reading the deep folders first, each with the folder\'s name as role', async () => {
    const h = await withTrees();
    // Takes three passes of tickFolder's loop: the first reads D/1/2/3, the second reads the
    // folder 7 which that listing uncovered, and the third finds nothing unread and ticks the
    // files.
    await h.state().tickFolder(`${ROOT}/D`);
    expect(checked(h)).toEqual([['/D/1/2/3/4/5/6/7/deepest.pdf', 'D'], ['/D/1/2/3/deep.pdf', 'D'], ['/D/1/2/near.pdf', 'D']]);
    expect(Object.keys(h.state().deepTrees).sort()).toEqual([DEEP, `${DEEP}/4/5/6/7`]);
    // With all files below D ticked, the same action unticks them, and the deep listings are
    // already in the store.
    await h.state().tickFolder(`${ROOT}/D`);
    expect(checked(h)).toEqual([]);
  });

  it('reads a deep folder once, however often it is opened meanwhile, and again with every refresh', async () => {
    const h = await withTrees();
    // The first call enters the folder in deepLoading before it waits for the bridge, so the
    // second sees it there and returns without a read.
    await Promise.all([h.state().loadDeepFolder(DEEP), h.state().loadDeepFolder(DEEP)]);
    expect(h.bridge.callsOf('ReadDirectoryTree').map(([p]) => p)).toEqual([ROOT, ROOT, DEEP]);
    await h.state().refreshTree();
    // The slice skips the three reads made before; the refresh reads the root and then each deep
    // folder loaded so far.
    expect(h.bridge.callsOf('ReadDirectoryTree').slice(3).map(([p]) => p)).toEqual([ROOT, DEEP]);
    expect(h.state().deepTrees[DEEP]).toEqual(trees[DEEP]);
  });

  it('keeps the deep folders when the panel shows the same matter again, and forgets them for another one', async () => {
    const h = await withTrees();
    await h.state().loadDeepFolder(DEEP);
    await h.state().openMatterTree();
    expect(Object.keys(h.state().deepTrees)).toEqual([DEEP]);
    // Setting the matter directly leaves out whatever switchProject does, so the emptied deepTrees
    // can only come from openMatterTree comparing matter ids.
    h.store.setState({ currentProject: { ...h.state().currentProject!, id: 8, base_path: '/m/other' } });
    await h.state().openMatterTree();
    expect(h.state().deepTrees).toEqual({});
  });

  it('drops what a folder read for the matter before, once another matter is open', async () => {
    const h = await withTrees();
    let release: (() => void) | undefined;
    // The answer waits until release is called, which leaves room to change the matter while the
    // read is under way.
    h.bridge.on('ReadDirectoryTree', (path) => new Promise((resolve) => { release = () => resolve(trees[path] ?? []); }));
    const loading = h.state().loadDeepFolder(DEEP);
    await settled(() => release !== undefined, 'the deep folder is being read');
    // The read began under matter 7 and ends under matter 8, so readDeep answers null and nothing
    // is stored.
    h.store.setState({ currentProject: { ...h.state().currentProject!, id: 8, base_path: '/m/other' } });
    release!();
    await loading;
    // The loading mark must go even when the listing is dropped, or the folder would look as if it
    // were being read for good.
    expect([h.state().deepTrees[DEEP], h.state().deepLoading]).toEqual([undefined, []]);
  });
});

describe('refresh', () => {
  it('starts no second refresh while one runs, and nothing without a matter', async () => {
    const h = await withTrees();
    let release: (() => void) | undefined;
    h.bridge.on('ReadDirectoryTree', () => new Promise((resolve) => { release = () => resolve([file(`${ROOT}/new.pdf`)]); }));
    // Not awaited on purpose: treeRefreshing is set before the first wait, so the next line can
    // already see it and the second refresh stops at that flag.
    const first = h.state().refreshTree();
    expect(h.state().treeRefreshing).toBe(true);
    await h.state().refreshTree();
    await settled(() => release !== undefined, 'the refresh reads the tree');
    release!();
    await first;
    // Two reads from the set-up and one from the first refresh; no deep folder was loaded, so the
    // refresh had only the root to read.
    expect(h.bridge.callsOf('ReadDirectoryTree')).toHaveLength(3);
    expect([h.state().treeRefreshing, h.state().treeData.map((n) => n.name)]).toEqual([false, ['new.pdf']]);

    h.store.setState({ currentProject: null });
    await h.state().refreshTree();
    expect(h.bridge.callsOf('ReadDirectoryTree')).toHaveLength(3);
  });

  it('ends the refresh when the read fails, so the next one may run', async () => {
    const h = await withTrees();
    h.bridge.on('ReadDirectoryTree', () => { throw new Error('disk gone'); });
    // The error reaches the caller, while the flag is still reset on the way out.
    await expect(h.state().refreshTree()).rejects.toThrow('disk gone');
    expect(h.state().treeRefreshing).toBe(false);
  });
});

describe('file tags', () => {
  it('adds a tag the file lacks, removes one it has, lists them again after each; a custom tag is only ever added', async () => {
    const h = await withTrees();
    // Holds the tags the fake bridge knows, so that listing them after a change shows its real
    // effect and not a fixed answer.
    const rows: { file_path: string; tag: string }[] = [];
    h.bridge.on('AddFileTag', (_id, path, tag) => { rows.push({ file_path: path, tag }); });
    h.bridge.on('RemoveFileTag', (_id, path, tag) => { rows.splice(rows.findIndex((r) => r.file_path === path && r.tag === tag), 1); });
    h.bridge.on('ListFileTags', () => rows.map((r, i) => ({ id: i, project_id: 7, created_at: null, ...r })));
    const path = `${ROOT}/D/1/2/near.pdf`;
    await h.state().toggleFileTag(path, 'exhibit');
    await h.state().addFileTag(path, 'key witness');
    // A repeated add finds the tag present and sends nothing, which is why only two AddFileTag
    // calls are expected below; a toggle would have removed it.
    await h.state().addFileTag(path, 'key witness');
    expect(h.state().fileTags[path]).toEqual(['exhibit', 'key witness']);
    await h.state().toggleFileTag(path, 'exhibit');
    expect(h.state().fileTags[path]).toEqual(['key witness']);
    expect(h.bridge.callsOf('AddFileTag')).toEqual([[7, path, 'exhibit'], [7, path, 'key witness']]);
  });

  it('leaves the tags as they were when a change fails, and sends nothing without a matter', async () => {
    const h = await withTrees();
    h.store.setState({ fileTags: { '/m/case/a.pdf': ['exhibit'] } });
    // Tags in the store change only by listing them again after a successful call, so a failed
    // removal leaves them untouched.
    h.bridge.on('RemoveFileTag', () => { throw new Error('database locked'); });
    await expect(h.state().toggleFileTag('/m/case/a.pdf', 'exhibit')).rejects.toThrow('database locked');
    expect(h.state().fileTags).toEqual({ '/m/case/a.pdf': ['exhibit'] });
    h.store.setState({ currentProject: null });
    await h.state().toggleFileTag('/m/case/a.pdf', 'medical');
    expect(h.bridge.callsOf('AddFileTag')).toEqual([]);
  });
});

describe('what OCR read of the documents shown', () => {
  const scan = `${ROOT}/Exhibit.pdf`;
  // The upper-case ending makes sure that images are recognised whatever the case of their
  // extension.
  const photo = `${ROOT}/Receipt.JPG`;
  const progress = (pagesRead: number, pagesFound: number) => ({ path: scan, pagesRead, pagesFound, pagesFailed: 0 });

  it('asks once about each PDF or image, never about other files, and asks again after a turn read them', async () => {
    const h = await withTrees();
    const answers: Record<string, { pages: number; lowConfidencePages: number } | null> = { [scan]: { pages: 3, lowConfidencePages: 1 }, [photo]: null };
    h.bridge.on('GetOcrSummary', (path) => answers[path] ?? null);
    // Both calls start before any answer arrives; the second must notice that the scan is already
    // being asked about.
    await Promise.all([
      h.state().loadOcrSummaries([scan, photo, `${ROOT}/notes.txt`, `${ROOT}/README`]),
      h.state().loadOcrSummaries([scan]),
    ]);
    expect(h.bridge.callsOf('GetOcrSummary').map(([path]) => path).sort()).toEqual([scan, photo].sort());
    // The photo's null is stored too: a known "nothing read" counts as an answer and is not asked
    // about again.
    expect(h.state().ocrSummaries).toEqual(answers);

    // A turn reads the scan: its progress is kept by session until the pages found are all read.
    h.state().noteOcrProgress('s-1', progress(1, 3));
    expect(h.state().ocrReading[scan]).toEqual({ sessionId: 's-1', ...progress(1, 3) });
    // Three of three pages ends the reading, and the old summary is forgotten because the turn may
    // have changed it.
    h.state().noteOcrProgress('s-1', progress(3, 3));
    expect(h.state().ocrReading).toEqual({});
    expect(scan in h.state().ocrSummaries).toBe(false);

    // A turn that ends (stopped midway, say) leaves no progress shown and forgets what it read.
    h.state().noteOcrProgress('s-2', progress(1, 3));
    // The scan is not among the paths passed, yet its summary goes as well, since session s-2 was
    // still reading it.
    h.state().endOcrReading('s-2', [photo, `${ROOT}/notes.txt`]);
    expect(h.state().ocrReading).toEqual({});
    expect(h.state().ocrSummaries).toEqual({});
    answers[photo] = { pages: 1, lowConfidencePages: 0 };
    await h.state().loadOcrSummaries([scan, photo]);
    expect(h.state().ocrSummaries[photo]).toEqual({ pages: 1, lowConfidencePages: 0 });
    // Two questions at the start and two after both summaries were forgotten.
    expect(h.bridge.callsOf('GetOcrSummary')).toHaveLength(4);
  });
});
