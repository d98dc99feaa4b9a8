// The store's matter slice as the rest of the page sees it: its state and its actions.
import type { MatterEvent, MatterEventFields } from '../../../shared/matter.ts';
import type { Conversation, Project } from '../../../shared/records.ts';
import type { FileNode } from '../../../shared/workspace.ts';

/**
 * Only the two fixed choices; a filter by member is a user id, which this type does not cover.
 */
export type ConversationFilter = 'mine' | 'all';

export interface MatterSlice {
  projects: Project[];
  /**
   * Null while no matter is open, so an action that falls back on it must handle that:
   * saveArtifactToMatter rejects.
   */
  currentProject: Project | null;
  treeData: FileNode[];
  searchQuery: string;
  fileTags: Record<string, string[]>;
  conversations: Conversation[];
  /**
   * The union with string widens to plain string, which lets a member's id through but also means
   * the compiler cannot catch a misspelt "mine" or "all".
   */
  conversationFilter: ConversationFilter | string;
  caseActivities: MatterEvent[];
  loadProjects: () => Promise<void>;
  createProject: (folderPath: string) => void;
  renameProject: (projectId: number, name: string) => Promise<void>;
  switchProject: (projectId: number) => Promise<void>;
  setTreeData: (nodes: FileNode[]) => void;
  loadDirectory: (folderPath: string) => Promise<void>;
  setSearchQuery: (text: string) => void;
  loadFileTags: () => Promise<void>;
  loadConversations: () => Promise<void>;
  /** "mine", "all" or a member's user id. */
  setConversationFilter: (filter: ConversationFilter | string) => Promise<void>;
  restoreConversation: (conversationId: number) => Promise<void>;
  loadCaseActivities: () => Promise<void>;
  /**
   * Can resolve to null instead of an event, so callers must check before using the result.
   */
  appendMatterActivity: (event: MatterEventFields, matter?: Project | null) => Promise<MatterEvent | null>;
}
