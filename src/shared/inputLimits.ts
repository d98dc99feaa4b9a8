// How much the page may send into the store: the backend refuses more, and the page keeps what it
// sends (messages, session summaries) within these.

/** Names, paths, titles, tags. */
export const MAX_SHORT_TEXT = 4096;
/** One activity summary. */
export const MAX_SUMMARY = 20_000;
/** One chat message, in characters. */
export const MAX_MESSAGE = 5_000_000;
/** Files of one message or one session summary. */
export const MAX_CONTEXT_FILES = 1000;
export const MAX_LIST_LIMIT = 10_000;
/** Messages of one session summary. */
export const MAX_SESSION_SUMMARY_MESSAGES = 10_000;
/**
 * All message text of one session summary, in characters. Even as JSON with every character
 * escaped this stays well below the bridge's 64 MiB frame limit.
 */
export const MAX_SESSION_SUMMARY_CHARS = 8_000_000;
