// The user's matters, the open one, its file tree and tags, conversations and activity journal.
import { conversationFilterValue } from '../sessionRecords.ts';
import type { SessionLifecycle } from '../sessions/sessionLifecycle.ts';
import { journalAuthor } from './authSlice.ts';
import type { SliceContext } from '../shape/store.ts';
import type { MatterSlice } from '../shape/matter.ts';

export function createMatterSlice({ set, get, bridge }: SliceContext, lifecycle: SessionLifecycle): MatterSlice {
  return {
    projects: [],
    currentProject: null,
    treeData: [],
    searchQuery: '',
    fileTags: {},
    conversations: [],
    conversationFilter: 'mine',
    caseActivities: [],
    loadProjects: async () => {
      const projects = await bridge.ListProjects(get().userId ?? undefined);
      set({ projects });
    },
    createProject: (folderPath) => get().openWizard(folderPath),
    renameProject: async (projectId, name) => {
      const trimmed = name.trim();
      // A name of spaces only ends here, before the bridge is asked.
      if (trimmed === '') return;
      const renamed = await bridge.RenameProject(projectId, trimmed);
      if (!renamed) return;
      // The open matter keeps the opening time it was opened with: the check-in asks about the
      // time before this opening, and the renamed row carries this opening's.
      set((s) => ({
        projects: s.projects.map((p) => (p.id === renamed.id ? renamed : p)),
        currentProject: s.currentProject?.id === renamed.id ? { ...renamed, last_opened: s.currentProject.last_opened } : s.currentProject,
      }));
    },
    switchProject: (projectId) => lifecycle.switchProject(projectId),
    setTreeData: (treeData) => set({ treeData }),
    loadDirectory: async (folderPath) => {
      const treeData = await bridge.ReadDirectoryTree(folderPath);
      set({ treeData });
    },
    setSearchQuery: (searchQuery) => set({ searchQuery }),
    loadFileTags: async () => {
      const matter = get().currentProject;
      if (!matter) return;
      const rows = await bridge.ListFileTags(matter.id);
      // The user may have switched matters during the await. A late answer is dropped, since it
      // would put one matter's tags on another's files.
      if (get().currentProject?.id !== matter.id) return;
      const fileTags: Record<string, string[]> = {};
      // There is one row per file and tag, so rows (a, x), (a, y), (b, x) become a: [x, y] and b:
      // [x]. A file without tags has no key at all.
      for (const { file_path: path, tag } of rows) (fileTags[path] ??= []).push(tag);
      set({ fileTags });
    },
    loadConversations: async () => {
      // Matter, user, filter and organization come from one reading of the store, so the request
      // is consistent in itself.
      const { currentProject: matter, userId, conversationFilter, currentOrg } = get();
      if (!matter) return;
      // Inside an organization the filter chooses whose shared conversations are listed.
      const conversations = await bridge.ListConversations(
        matter.id, userId ?? undefined, currentOrg ? true : undefined, conversationFilterValue(conversationFilter, userId),
      );
      // Same rule as in loadFileTags: the list is kept only if the matter it was asked for is
      // still open.
      if (get().currentProject?.id !== matter.id) return;
      set({ conversations });
    },
    setConversationFilter: async (conversationFilter) => {
      // The filter goes into the store first because loadConversations takes it from there and not
      // from an argument.
      set({ conversationFilter });
      await get().loadConversations();
    },
    restoreConversation: (conversationId) => lifecycle.restoreConversation(conversationId),
    loadCaseActivities: async () => {
      const matter = get().currentProject;
      if (!matter) return;
      try {
        const caseActivities = await bridge.ListMatterEvents(matter.base_path);
        // The journal is asked for by folder, but the answer is matched by matter id. It is
        // dropped when another matter has been opened meanwhile.
        if (get().currentProject?.id === matter.id) set({ caseActivities });
      } catch { /* the activity panel keeps what it showed */ }
    },
    // The default is read at the moment of the call, so a caller that has to record on a matter
    // about to be left passes that matter itself. An explicit null does not trigger the default
    // and yields null.
    appendMatterActivity: async (event, matter = get().currentProject) => {
      if (!matter) return null;
      try {
        // The event is spread last, so a field it shares with the author's record wins.
        const written = await bridge.AppendMatterEvent(matter.base_path, { ...journalAuthor(get()), ...event });
        // Not awaited, so the caller gets its entry without waiting for the reload. The reload
        // catches its own bridge failures, and it reads the open matter, which need not be the one
        // just written to.
        void get().loadCaseActivities();
        return written ?? null;
      } catch {
        // A failed write comes back as null and not as a rejection, so journalling cannot break
        // the action that asked for it.
        return null;
      }
    },
  };
}
