// The file panel's state beyond the matter's tree: deep folders loaded on their own, the refresh
// in progress, ticking a folder with everything below it, changing a file's tags, and what OCR read
// of the documents shown and is reading in a turn.
import { mayBeReadByOcr } from '../../../shared/ocrDocuments.ts';
import type { FileNode } from '../../../shared/workspace.ts';
import { filesBelow, findNode, mergeDeepTrees, pendingWithin } from '../files/treeModel.ts';
import type { SliceContext } from '../shape/store.ts';
import type { FilesSlice } from '../shape/files.ts';

/**
 * Folder listings and OCR summaries may arrive after the user has moved to another matter. Their
 * reads therefore note the matter's id first and store nothing if it differs afterwards.
 */
export function createFilesSlice({ set, get, bridge }: SliceContext): FilesSlice {
  const matterId = () => get().currentProject?.id;

  // Answers null when the matter changed during the read, which callers must tell apart from an
  // empty listing. A failed read rejects, but the folder leaves deepLoading in either case.
  async function readDeep(folderPath: string): Promise<FileNode[] | null> {
    const before = matterId();
    set((s) => ({ deepLoading: [...s.deepLoading, folderPath] }));
    try {
      const nodes = await bridge.ReadDirectoryTree(folderPath);
      return matterId() === before ? nodes : null;
    } finally {
      set((s) => ({ deepLoading: s.deepLoading.filter((p) => p !== folderPath) }));
    }
  }

  // Toggling removes a tag the file has; every other change that goes through adds it. The store
  // is not touched until the bridge has succeeded and the tags are listed again, so a failure
  // leaves the shown tags as they were.
  async function changeTag(filePath: string, tag: string, change: 'toggle' | 'add'): Promise<void> {
    const matter = get().currentProject;
    if (!matter) return;
    const has = (get().fileTags[filePath] ?? []).includes(tag);
    if (has && change === 'add') return;
    if (has) await bridge.RemoveFileTag(matter.id, filePath, tag);
    else await bridge.AddFileTag(matter.id, filePath, tag);
    await get().loadFileTags();
  }

  // Documents asked about and not answered yet: a row scrolled past twice is asked once.
  const asking = new Set<string>();

  async function askOcr(path: string): Promise<void> {
    const before = matterId();
    asking.add(path);
    try {
      // A failed question is stored as null, like a document without a summary, so it is not
      // repeated until forgetOcr removes the entry.
      const summary = await bridge.GetOcrSummary(path).catch(() => null);
      if (matterId() === before) set((s) => ({ ocrSummaries: { ...s.ocrSummaries, [path]: summary } }));
    } finally {
      asking.delete(path);
    }
  }

  /** Forgets the summaries of these documents: the tree asks again about those it shows. */
  function forgetOcr(paths: readonly string[]): void {
    if (paths.length === 0) return;
    set((s) => {
      const ocrSummaries = { ...s.ocrSummaries };
      for (const path of paths) delete ocrSummaries[path];
      return { ocrSummaries };
    });
  }

  return {
    deepTrees: {},
    deepTreesMatter: null,
    deepLoading: [],
    treeRefreshing: false,
    openMatterTree: async () => {
      const matter = get().currentProject;
      if (!matter) return;
      // Showing the same matter again keeps its deep folders and summaries; only a different id
      // clears them.
      if (get().deepTreesMatter !== matter.id) set({ deepTrees: {}, deepTreesMatter: matter.id, ocrSummaries: {} });
      await get().loadDirectory(matter.base_path);
    },
    loadDeepFolder: async (folderPath) => {
      // An empty listing is a defined value, so a folder found empty is not read again.
      if (get().deepTrees[folderPath] !== undefined || get().deepLoading.includes(folderPath)) return;
      const nodes = await readDeep(folderPath);
      if (nodes) set((s) => ({ deepTrees: { ...s.deepTrees, [folderPath]: nodes } }));
    },
    refreshTree: async () => {
      const { currentProject: matter, treeRefreshing } = get();
      if (!matter || treeRefreshing) return;
      set({ treeRefreshing: true });
      try {
        // The folder list is fixed before the reads, because their results are matched to it by
        // position.
        const loaded = Object.keys(get().deepTrees);
        // All listings are replaced together or not at all: one failed read rejects the refresh
        // and keeps the old tree.
        const [tree, ...deep] = await Promise.all([
          bridge.ReadDirectoryTree(matter.base_path),
          ...loaded.map((folder) => bridge.ReadDirectoryTree(folder)),
        ]);
        if (matterId() !== matter.id) return;
        const deepTrees: Record<string, FileNode[]> = {};
        loaded.forEach((folder, i) => { deepTrees[folder] = deep[i]!; });
        set({ treeData: tree!, deepTrees });
      } finally {
        set({ treeRefreshing: false });
      }
    },
    tickFolder: async (folderPath) => {
      // Deep folders below are read first, so that "every file below it" holds at any depth.
      for (;;) {
        // Merged anew on each pass, since listings just read can contain further folders not read
        // yet.
        const { nodes, pending } = mergeDeepTrees(get().treeData, get().deepTrees);
        const folder = findNode(nodes, folderPath);
        if (!folder?.isFolder) return;
        const unread = pendingWithin(folder, pending);
        if (unread.length === 0) {
          get().toggleFolder(filesBelow(folder), folder.name);
          return;
        }
        const read = await Promise.all(unread.map(async (path) => [path, await readDeep(path)] as const));
        const loaded: Record<string, FileNode[]> = {};
        for (const [path, nodes] of read) {
          // One outdated answer ends the whole action, so no file of the former matter gets
          // ticked.
          if (nodes === null) return; // the matter changed meanwhile
          loaded[path] = nodes;
        }
        // Must be stored before the next pass, which takes its folders from the store; otherwise
        // the same ones would be unread again.
        set((s) => ({ deepTrees: { ...s.deepTrees, ...loaded } }));
      }
    },
    toggleFileTag: (filePath, tag) => changeTag(filePath, tag, 'toggle'),
    addFileTag: (filePath, tag) => changeTag(filePath, tag, 'add'),
    ocrSummaries: {},
    ocrReading: {},
    loadOcrSummaries: async (paths) => {
      const known = get().ocrSummaries;
      // Tests for the key and not the value, because a stored null is an answer too.
      const unasked = paths.filter((p) => mayBeReadByOcr(p) && !(p in known) && !asking.has(p));
      await Promise.all(unasked.map(askOcr));
    },
    noteOcrProgress: (sessionId, progress) => {
      const { path, pagesRead, pagesFound, pagesFailed } = progress;
      // Failed pages count as dealt with: 4 read and 1 failed of 5 found is finished, where
      // counting only read pages would leave the progress showing.
      const done = pagesRead + pagesFailed >= pagesFound;
      set((s) => {
        const ocrReading = { ...s.ocrReading };
        if (done) delete ocrReading[path];
        else ocrReading[path] = { sessionId, path, pagesRead, pagesFound, pagesFailed };
        return { ocrReading };
      });
      if (done) forgetOcr([path]);
    },
    endOcrReading: (sessionId, paths) => {
      // Picks out this session's documents only; another session's progress stays.
      const reading = Object.values(get().ocrReading).filter((r) => r.sessionId === sessionId).map((r) => r.path);
      if (reading.length > 0) {
        set((s) => {
          const ocrReading = { ...s.ocrReading };
          for (const path of reading) delete ocrReading[path];
          return { ocrReading };
        });
      }
      // Documents left halfway join those the turn names, each once, so that their summaries are
      // asked for again.
      forgetOcr([...new Set([...paths, ...reading])].filter(mayBeReadByOcr));
    },
  };
}
