// Database rows as they cross the command surface: keyed by their snake_case column names, in
// the table's column order; integers as numbers, timestamps ("YYYY-MM-DD HH:MM:SS", UTC) and
// JSON columns as text, SQL NULL as null.

export interface Project {
  id: number;
  name: string;
  base_path: string;
  project_type: string | null;
  created_at: string | null;
  last_opened: string | null;
  /** Reserved; nothing writes it. */
  metadata: string | null;
  user_id: string | null;
  /** Left from an earlier design; nothing writes or reads it. */
  firm_id: number | null;
  org_id: string | null;
  /** Left from an earlier design; nothing writes or reads it. */
  session_count: number | null;
  /** 1 on, 0 off, null = follow the global default. */
  brain_enabled: number | null;
  /** 1 (the default): chat turns with context files ask the agent for verifiable citations; 0: they do not. */
  ask_citations: number;
}

export interface Conversation {
  id: number;
  project_id: number;
  title: string | null;
  status: string | null;
  preview: string | null;
  message_count: number | null;
  created_at: string | null;
  updated_at: string | null;
  user_id: string | null;
  /** 1 = private to its author; 0 or null = visible to other users of the matter. */
  is_private: number | null;
}

export interface Message {
  id: number;
  conversation_id: number;
  role: string;
  content: string;
  /** JSON array of context file paths, or null. */
  context_files: string | null;
  /** Reserved; nothing writes it. */
  artifacts: string | null;
  created_at: string | null;
  /** 1 when the user stopped the answer before it ended (its content is the partial answer), else 0. */
  stopped: number;
}

export interface FileTag {
  file_path: string;
  tag: string;
}

export interface CaseActivity {
  id: number;
  project_id: number;
  user_id: string | null;
  user_name: string;
  summary: string;
  created_at: string | null;
}

export interface PendingBrainUpdate {
  id: number;
  session_id: string;
  project_path: string;
  project_name: string;
  project_type: string;
  conversation_id: number | null;
  user_id: string | null;
  user_name: string | null;
  reason: string;
  payload_json: string;
  attempts: number;
  last_error: string | null;
  /** "pending" or "failed". */
  status: string;
  created_at: string | null;
  updated_at: string | null;
}

/** What is queued for one session's Case Brain update. */
export interface PendingBrainUpdateInput {
  sessionId: string;
  projectPath: string;
  projectName: string;
  projectType: string;
  conversationId: number | null;
  userId: string | null;
  userName: string | null;
  reason: string;
  /** Any JSON value; stored as its JSON text. */
  payload: unknown;
}

/** Marker of the conversation filter meaning "everyone's shared conversations". */
export const ALL_MEMBERS_FILTER = '__all__';

/** A Case Brain append that waits for the document lock (table `pending_brain_appends`). */
export interface PendingBrainAppend {
  id: number;
  project_path: string;
  source: string;
  content: string;
  current_status: string | null;
  user_name: string | null;
  created_at: string | null;
}

/** What is queued for one Case Brain append. */
export interface PendingBrainAppendEntry {
  projectPath: string;
  source: string;
  content: string;
  currentStatus: string | null;
  userName: string | null;
}
