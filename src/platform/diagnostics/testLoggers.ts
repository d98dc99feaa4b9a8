// Loggers for tests: one that drops every line, and one that keeps the lines of each channel.
import type { Logger } from './logger.ts';

export const silentLogger: Logger = {
  diagnostic: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
};

/** A line's parts joined by a blank; an error shows as its message, the text a reader looks for. */
function lineOf(parts: unknown[]): string {
  return parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ');
}

export class RecordingLogger implements Logger {
  readonly diagnostics: string[] = [];
  readonly infos: string[] = [];
  readonly warnings: string[] = [];
  readonly errors: string[] = [];

  readonly diagnostic = (text: string): void => { this.diagnostics.push(text); };
  readonly info = (...parts: unknown[]): void => { this.infos.push(lineOf(parts)); };
  readonly warn = (...parts: unknown[]): void => { this.warnings.push(lineOf(parts)); };
  readonly error = (...parts: unknown[]): void => { this.errors.push(lineOf(parts)); };
}
