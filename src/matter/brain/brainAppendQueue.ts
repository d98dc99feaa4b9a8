// Where Case Brain entries wait, durably, while a Case Brain run of this app holds the document.
import type { PendingBrainAppendRepository } from '../../store/repositories.ts';

export interface QueuedBrainAppend {
  /** The matter folder as the read guard resolved it. */
  projectPath: string;
  source: string;
  content: string;
  currentStatus: string | null;
  userName: string | null;
}

export interface PendingBrainAppend extends QueuedBrainAppend {
  id: number;
  /** When it was queued: the entry keeps that date. */
  queuedAt: Date;
}

export interface BrainAppendQueue {
  /** Answers once the entry is stored. */
  queue(entry: QueuedBrainAppend): Promise<number>;
  /** Oldest first; a matter's only when a folder is given. */
  pending(projectPath?: string): Promise<PendingBrainAppend[]>;
  remove(id: number): Promise<void>;
}

/** The database's CURRENT_TIMESTAMP text is UTC without a zone. */
function parseStoredTime(text: string | null): Date {
  if (text === null) return new Date();
  const time = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text.replace(' ', 'T')}Z`);
  return Number.isNaN(time.getTime()) ? new Date() : time;
}

export function databaseBrainAppendQueue(appends: PendingBrainAppendRepository): BrainAppendQueue {
  return {
    queue: (entry) => appends.queueBrainAppend(entry),
    async pending(projectPath) {
      return (await appends.listBrainAppends(projectPath)).map((row) => ({
        id: row.id, projectPath: row.project_path, source: row.source, content: row.content,
        currentStatus: row.current_status, userName: row.user_name, queuedAt: parseStoredTime(row.created_at),
      }));
    },
    remove: (id) => appends.deleteBrainAppend(id),
  };
}
