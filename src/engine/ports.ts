// What the engine needs from other subsystems, declared narrowly; the composition root passes the
// real implementations (the access guard, the profile document reader, the store's conversations).
import { realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

/** The read guard: answers the resolved path, or throws "{label} denied: path outside allowed scope ({path})". */
export interface ReadGuard {
  resolveForRead(path: string, label: string, acceptTransient: boolean): Promise<string>;
}

/** The read guard and its check of a CLI's working folder (never the application data nor a folder above it). */
export interface ChatTurnGuard extends ReadGuard {
  resolveMatterFolder(path: string, label: string, acceptTransient: boolean): Promise<string>;
  /** A context file of one session's turn: the read guard with the dialog allowlists, or that session's own dropped files. */
  resolveContextFile(path: string, label: string, sessionId: string): Promise<string>;
}

/**
 * The profile section that leads every prompt: "## About the User\n\n{profile, trimmed}\n\n---\n\n"
 * when the profile has content (Name or Practice areas filled), else "" (also when missing or unreadable).
 */
export interface ProfileReader {
  readProfileSection(): Promise<string>;
}

/** A stored conversation's CLI conversation and transcript, kept by the store across restarts. */
export interface ConversationMemory {
  /** The CLI conversation last used for the stored conversation, and the working folder it ran in; null when none (or not visible). */
  cliSession(conversationId: number): Promise<{ cliSessionId: string; cwd: string } | null>;
  rememberCliSession(conversationId: number, cliSessionId: string, cwd: string): Promise<void>;
  /** Its saved messages, oldest first. */
  transcript(conversationId: number): Promise<{ role: string; content: string }[]>;
}

/** The real path of an existing path; for a new one, its parent's real path joined with its name. */
export async function resolveRealPath(path: string): Promise<string> {
  const absolute = resolve(path);
  try {
    return await realpath(absolute);
  } catch {
    try {
      return join(await realpath(dirname(absolute)), basename(absolute));
    } catch {
      return absolute;
    }
  }
}

/** A matter's "Ask for verifiable citations" switch, found by the matter folder; on for a folder no matter has. */
export interface CitationSwitch {
  askForCitations(projectDirectory: string): Promise<boolean>;
}
