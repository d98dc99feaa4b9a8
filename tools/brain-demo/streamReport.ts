// What the demo prints of a setup run's stream: the tools the agent used, its final answer, and
// whether the CLI said it is not signed in.
type Event = Record<string, unknown>;

function contentParts(event: Event): Event[] {
  const content = (event.message as { content?: unknown } | undefined)?.content;
  return Array.isArray(content) ? (content as Event[]) : [];
}

/** The CLI's signed-out answer: an assistant error "authentication_failed", or an error result asking to log in. */
export function isNotSignedIn(event: Event): boolean {
  if (event.type === 'assistant' && event.error === 'authentication_failed') return true;
  return event.type === 'result' && event.is_error === true && /not logged in|\/login|invalid api key/i.test(String(event.result ?? ''));
}

/** The printable lines of one stream event (none for most). */
export function describeEvent(event: Event, folder: string): string[] {
  if (event.type === 'assistant') {
    return contentParts(event).filter((part) => part.type === 'tool_use').map((part) => {
      const input = (part.input ?? {}) as { file_path?: unknown; skill?: unknown };
      const target = typeof input.file_path === 'string' ? input.file_path.replace(`${folder}/`, '') : typeof input.skill === 'string' ? input.skill : '';
      return `  [${String(part.name)}] ${target}`.trimEnd();
    });
  }
  if (event.type === 'result' && typeof event.result === 'string') return ['', event.result];
  return [];
}
