// The CLI conversation of each session's last run, in memory only. Chat turns and brain setup runs
// of one session share it, so a chat message after a setup run continues that run's conversation.
export const CLI_SESSION_ID = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

export interface ResumePoint {
  cliSessionId: string;
  cwd: string;
}

export class ResumePoints {
  readonly #points = new Map<string, ResumePoint>();

  /** The id to resume for a run of the session in `cwd`; a run in another folder starts afresh. */
  idFor(sessionId: string, cwd: string): string | null {
    const point = this.#points.get(sessionId);
    return point && point.cwd === cwd ? point.cliSessionId : null;
  }

  /** Ids that could read as an option or carry odd characters are not kept. */
  remember(sessionId: string, cliSessionId: string | null, cwd: string): void {
    if (cliSessionId && CLI_SESSION_ID.test(cliSessionId)) this.#points.set(sessionId, { cliSessionId, cwd });
  }

  forget(sessionId: string): void {
    this.#points.delete(sessionId);
  }
}
