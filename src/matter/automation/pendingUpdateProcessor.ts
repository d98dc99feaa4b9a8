// ProcessPendingBrainUpdates: works the queue of Case Brain updates one row at a time, with at most
// five attempts per session. Single-run: a call while a batch runs returns at once.
import type { Logger } from '../../platform/diagnostics/logger.ts';
import type { PendingBrainUpdate } from '../../shared/records.ts';
import { DEFAULT_BATCH } from '../../store/queries/pendingBrainUpdates.ts';
import { appendMatterEvent } from '../journal/appendMatterEvent.ts';
import { detectBrainSkills } from '../layout/brainSkills.ts';
import { LockUnavailableError } from '../../platform/fs/locks/index.ts';
import type { IsBrainEnabled } from './brainEnabled.ts';
import type { BrainSettings } from './brainSettings.ts';
import { withCaseBrainLocked } from '../brain/caseBrainLocks.ts';
import type { PendingBrainUpdateQueue, ResolveForRead } from './ports.ts';
import type { StatusUpdateRunner } from './statusUpdateRun.ts';

export const PROCESSOR_LABEL = 'ProcessPendingBrainUpdates';
/** The journal summary of a finished status update: the status-update skill reads back to it. */
export const STATUS_UPDATE_SUMMARY = 'Case Brain updated from AI work session.';

export interface ProcessorDeps {
  home: string;
  lockFolder: string;
  pendingUpdates: PendingBrainUpdateQueue;
  settings: BrainSettings;
  isBrainEnabled: IsBrainEnabled;
  resolveForRead: ResolveForRead;
  runner: StatusUpdateRunner;
  logger: Logger;
  /** Told once a run that may have written the matter's Case Brain files has ended. */
  onBrainWritten?: (matterFolder: string) => void;
}

interface SummaryPaths {
  files: string[];
  artifactPaths: string[];
}

/** Work for the next pass, not a failure of the row: it stays as it is. */
class RowPostponed extends Error {}

function pathList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function parsePayload(row: PendingBrainUpdate): SummaryPaths {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload_json);
  } catch (error) {
    throw new Error(`Case Brain update refused: the queued session summary is not valid JSON (${(error as Error).message})`);
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('Case Brain update refused: the queued session summary is not a JSON object');
  }
  const record = payload as Record<string, unknown>;
  return { files: pathList(record.files), artifactPaths: pathList(record.artifactPaths) };
}

/** The row's own columns name the session; they hold what the payload held when it was queued. */
function sessionFields(row: PendingBrainUpdate): Record<string, unknown> {
  return {
    sessionId: row.session_id,
    ...(row.conversation_id !== null ? { conversationId: row.conversation_id } : {}),
    ...(row.user_id ? { userId: row.user_id } : {}),
    ...(row.user_name ? { userName: row.user_name } : {}),
  };
}

export class PendingUpdateProcessor {
  readonly #deps: ProcessorDeps;
  /** The single-run flag: the batch in progress, or null. */
  #brainUpdateRunning: Promise<void> | null = null;

  constructor(deps: ProcessorDeps) {
    this.#deps = deps;
  }

  /** Settles when no batch runs any more; never rejects. */
  idle(): Promise<void> {
    return (this.#brainUpdateRunning ?? Promise.resolve()).catch(() => {});
  }

  /** Rejects only when the database fails while a row is marked failed (that ends the batch). */
  async process(): Promise<void> {
    const { settings, runner } = this.#deps;
    if (this.#brainUpdateRunning || runner.stopping || !settings.read('autoUpdateCaseBrain')) return;
    const batch = this.#run();
    this.#brainUpdateRunning = batch;
    try {
      await batch;
    } finally {
      this.#brainUpdateRunning = null;
    }
  }

  async #run(): Promise<void> {
    if ((await detectBrainSkills(this.#deps.home)).statusUpdate) await this.#batch();
  }

  /** Rows skipped for a disabled brain do not use up the batch: fetching goes on past them. */
  async #batch(): Promise<void> {
    const { pendingUpdates, runner } = this.#deps;
    const seen = new Set<number>();
    let worked = 0;
    while (worked < DEFAULT_BATCH && !runner.stopping) {
      const row = (await pendingUpdates.listDuePendingBrainUpdates(seen.size + 1)).find((r) => !seen.has(r.id));
      if (!row) return;
      seen.add(row.id);
      if (await this.#work(row)) worked += 1;
    }
  }

  /** Answers whether the row was worked (succeeded or failed), not skipped. */
  async #work(row: PendingBrainUpdate): Promise<boolean> {
    const { resolveForRead, isBrainEnabled, logger } = this.#deps;
    let folder: string | null = null;
    try {
      folder = await resolveForRead(row.project_path, PROCESSOR_LABEL, false);
      if (!(await isBrainEnabled(folder))) return false;
      const paths = parsePayload(row);
      await this.#runSkill(folder);
      await this.#record(folder, {
        type: 'case_brain_updated', ...sessionFields(row),
        summary: STATUS_UPDATE_SUMMARY, ...paths, status: 'completed',
      });
      await this.#deps.pendingUpdates.deletePendingBrainUpdate(row.id, row.payload_json);
      return true;
    } catch (error) {
      if (error instanceof RowPostponed) {
        logger.diagnostic(`${PROCESSOR_LABEL}: ${error.message}; session ${row.session_id} stays queued`);
        return false;
      }
      const message = error instanceof Error ? error.message : String(error);
      // A failure to mark the row ends the batch: the database is not answering.
      await this.#deps.pendingUpdates.failPendingBrainUpdate(row.id, row.payload_json, message);
      if (folder !== null) {
        await this.#record(folder, {
          type: 'case_brain_update_failed', ...sessionFields(row),
          summary: 'Case Brain update failed and will be retried.', status: 'failed', error: message,
        });
      }
      return true;
    }
  }

  async #runSkill(folder: string): Promise<void> {
    const { runner, lockFolder } = this.#deps;
    let outcome;
    try {
      outcome = await withCaseBrainLocked(folder, lockFolder, () => runner.run(folder));
    } catch (error) {
      if (error instanceof LockUnavailableError) throw new RowPostponed(error.message);
      throw error;
    }
    // Even a failed or interrupted run may have written part of its update.
    this.#deps.onBrainWritten?.(folder);
    if (outcome.kind === 'interrupted') throw new RowPostponed('the app is quitting');
    if (outcome.kind === 'failed') throw new Error(outcome.error);
  }

  async #record(folder: string, fields: Record<string, unknown>): Promise<void> {
    await appendMatterEvent(folder, fields, this.#deps.lockFolder)
      .catch((error: unknown) => this.#deps.logger.diagnostic(`${PROCESSOR_LABEL}: could not record ${String(fields.type)}: ${String(error)}`));
  }
}
