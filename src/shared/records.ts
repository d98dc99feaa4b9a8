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
  /** The CLI conversation it last ran and that run's working folder, for resuming it. */
  cli_session_id: string | null;
  cli_cwd: string | null;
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

/** Marker of the conversation filter meaning "everyone's shared conversations". */
export const ALL_MEMBERS_FILTER = '__all__';
