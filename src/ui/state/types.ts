// The page's records of chat sessions, their messages, queued messages, artifacts and tool activity.

export type SessionStatus = 'active' | 'streaming' | 'closed';

/** What a message that is not the user's or Claude's own words says: kept out of exports and summaries. */
export type NoticeKind = 'retry' | 'failure' | 'no-response' | 'stopped' | 'interrupted';

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  timestamp: number;
  thinking?: string;
  /** Set when the content is a notice of the system, not an answer. */
  notice?: NoticeKind;
  /** The turn was stopped; the content is the partial answer. */
  stopped?: boolean;
  /** The run failed after some answer text arrived: the failure, shown under the answer. */
  failure?: string;
  /** The message could not be stored: why. */
  saveError?: string;
}

export interface QueuedMessage {
  id: string;
  text: string;
}

export type ArtifactType = 'html' | 'code' | 'table' | 'markdown';

export interface Artifact {
  id: string;
  title: string;
  type: ArtifactType;
  content: string;
  language?: string;
  sessionId: string;
  createdAt: number;
  savedPath?: string;
}

export interface AgentEntry {
  name: string;
  status: 'running' | 'complete';
}

export interface Session {
  id: string;
  title: string;
  status: SessionStatus;
  messages: ChatMessage[];
  pendingMessages: QueuedMessage[];
  /** Ticked context files, in the order they were ticked. */
  checkedFiles: ReadonlySet<string>;
  fileRoles: Readonly<Record<string, string>>;
  artifacts: Artifact[];
  conversationId: number | null;
  isPrivate?: boolean;
  /** A turn, its retry wait or its done handling is under way: new messages queue. */
  busy: boolean;
  /** When the running turn became "streaming" (ms), else null. */
  streamingSince: number | null;
  /** One-time context files dropped on this session's composer. */
  dropFiles: string[];
  /** Tools in use during this session's turn. */
  agents: AgentEntry[];
  streamingActivity: string;
  /** Messages loaded from the stored conversation: summaries cover only those after them. */
  restoredMessageCount: number;
  /** Artifacts cut out of those messages: summaries count only those after them. */
  restoredArtifactCount: number;
}
