// A turn's log text, split into the backend's own notes and what the CLI wrote.

/** Notes the backend writes itself: progress notes and its refusals, which reach the user as they are. */
const BACKEND_NOTE = /^\[QuorviaWork\]/;
const BACKEND_REFUSAL = /^(Failed to process request: |Failed to start Claude CLI: |Claude CLI not found\. )/;

export interface TurnLog {
  /** Everything received, as the terminal shows it. */
  all: string;
  /** The CLI's own standard error and non-JSON output. */
  cli: string;
  /** The backend's refusals of this turn, each as sent. */
  refusals: string[];
}

export const emptyLog = (): TurnLog => ({ all: '', cli: '', refusals: [] });

export function addLogText(log: TurnLog, text: string): TurnLog {
  const all = log.all + text;
  if (BACKEND_REFUSAL.test(text)) return { ...log, all, refusals: [...log.refusals, text.trim()] };
  if (BACKEND_NOTE.test(text)) return { ...log, all };
  return { ...log, all, cli: log.cli + text };
}
