// What the composer says and allows, from the session and matter it writes to.

export interface ComposerState {
  dragging: boolean;
  sessionClosed: boolean;
  streaming: boolean;
  matterOpen: boolean;
}

/**
 * The order of the checks is the priority: a streaming session with no matter open still gets the
 * queue text.
 */
export function composerPlaceholder(s: ComposerState): string {
  if (s.dragging) return 'Drop files here for one-time context...';
  if (s.sessionClosed) return 'Session closed';
  if (s.streaming) return 'Type to queue a message...';
  if (s.matterOpen) return 'Type a message... (drop files for context)';
  return 'Open a project first...';
}

/**
 * Streaming does not disable the composer, because a message typed then is queued; dragging has no
 * effect either.
 */
export function composerDisabled(s: ComposerState): boolean {
  return !s.matterOpen || s.sessionClosed;
}

export function composerFooterHint(streaming: boolean): string {
  return streaming ? 'Enter to queue, Shift+Enter for new line' : 'Enter to send, Shift+Enter for new line';
}
