// The backend's one way to write a line: the diagnostics log, or a console line on standard output
// or standard error. Built once at process start-up and handed to every service.
import type { DiagnosticsLog } from './log.ts';

export interface Logger {
  /** The diagnostics log: redacted, timestamped into the debug log file and echoed to standard output. */
  diagnostic(text: string): void;
  /** A console line on standard output: no file, no redaction, parts formatted as the console does. */
  info(...parts: unknown[]): void;
  /** A console warning on standard error. */
  warn(...parts: unknown[]): void;
  /** A console error line on standard error. */
  error(...parts: unknown[]): void;
}

/** The console methods a logger writes through. */
export type ConsoleChannels = Pick<Console, 'log' | 'warn' | 'error'>;

export function createLogger(diagnostics: DiagnosticsLog, out: ConsoleChannels): Logger {
  return {
    diagnostic: (text) => diagnostics(text),
    info: (...parts) => out.log(...parts),
    warn: (...parts) => out.warn(...parts),
    error: (...parts) => out.error(...parts),
  };
}
