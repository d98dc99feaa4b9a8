// Database rows as they cross the command surface: keyed by their snake_case column names.

export interface Project {
  id: number;
  name: string;
  base_path: string;
  project_type: string | null;
  created_at: string | null;
  last_opened: string | null;
  metadata: string | null;
  user_id: string | null;
  firm_id: number | null;
  org_id: string | null;
  session_count: number | null;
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
  is_private: number | null;
  [column: string]: unknown;
}

export interface Message {
  id: number;
  conversation_id: number;
  role: string;
  content: string;
  [column: string]: unknown;
}

export interface FileTag {
  file_path: string;
  tag: string;
}

export interface CaseActivity {
  id: number;
  project_id: number;
  summary: string;
  [column: string]: unknown;
}

export interface PendingBrainUpdate {
  id: number;
  [column: string]: unknown;
}
