// The store's sessions slice as the rest of the page sees it: its state and its actions.
import type { Project } from '../../../shared/records.ts';
import type { SessionMap } from '../sessionRecords.ts';
import type { Session } from '../types.ts';

export interface SessionsSlice {
  /** The open matter's sessions by id, in tab order. */
  sessions: SessionMap;
  activeSessionId: string;
  createNewSession: () => void;
  switchSession: (sessionId: string) => void;
  ensureConversation: (sessionId: string) => Promise<number | null>;
  summarizeSession: (session: Session, reason?: string, matter?: Project | null) => Promise<void>;
  logSessionActivity: (session: Session, type?: string, matter?: Project | null) => Promise<void>;
  flushCurrentProjectSessions: (reason: string) => Promise<void>;
  closeSession: (sessionId: string) => void;
  toggleFile: (path: string, role?: string) => void;
  toggleFolder: (paths: string[], role?: string) => void;
  setFileRole: (path: string, role?: string | null) => void;
  clearCheckedFiles: () => void;
  setSessionTitle: (sessionId: string, title: string) => void;
  addDropFile: (path: string, sessionId?: string) => void;
  clearDropFiles: (sessionId?: string) => void;
  toggleSessionPrivate: (sessionId: string) => Promise<void>;
}
