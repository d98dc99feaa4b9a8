// Which lines of a run's stream-json output report an error; a run's first such line is its error line.

/** The JSON object a line holds, or null (blank, not JSON, or not an object). */
export function parseJsonObject(line: string): Record<string, unknown> | null {
  if (line.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : null;
  } catch {
    return null;
  }
}

/** An event whose `type` is "error", whose `is_error` is true, or whose `subtype` mentions "error". */
export function isErrorEvent(event: Record<string, unknown>): boolean {
  return event.type === 'error'
    || event.is_error === true
    || (typeof event.subtype === 'string' && event.subtype.toLowerCase().includes('error'));
}
