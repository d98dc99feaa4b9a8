// What a failed run means for the user, read from what the CLI itself wrote.
import { escapeRegExp } from '../../../shared/escapeRegExp.ts';
import type { CliSettings } from '../../../shared/buildSettings.ts';

/** The vendor's addresses the texts name; null while the build settings are not known. */
export type CliLinks = Pick<CliSettings, 'webAddress' | 'downloadPage'> | null;

/**
 * Stands in for either address when `links` is null, so it has to read well after both "check" and
 * "Install it from".
 */
const VENDOR_SITE = "the Claude website";

export interface CliFailure {
  /** The text for the placeholder when a retry follows (or when no retry is possible). */
  message: string;
  /**
   * Says that trying again may help; the caller decides whether a retry really follows and which
   * text to show.
   */
  retryable: boolean;
  /** The text to show when no retry follows: never promises one. */
  finalMessage: string;
}

/** Whole words and numbers only: "Authority" is not "auth", "14290" is not "429". */
function mentions(text: string, terms: readonly string[]): boolean {
  // The text must already be lower case, because the boundary classes know only a-z and 0-9.
  // "(429)" matches and "14290" does not; an underscore counts as a boundary. Escaping keeps each
  // term literal.
  return terms.some((term) => new RegExp(`(?<![a-z0-9])${escapeRegExp(term)}(?![a-z0-9])`).test(text));
}

const NOT_SIGNED_IN = ['authentication_failed', 'not logged in', 'please run /login'];
const LIMIT = ['rate limit', 'rate_limit', 'usage limit', 'limit exceeded', 'quota exceeded', 'too many requests', '429'];
/**
 * A subset of `LIMIT`: passing rate limits can be retried, while a used-up quota cannot.
 */
const RETRYABLE_LIMIT = ['rate limit', 'rate_limit', 'too many requests', '429'];
const AUTH = ['auth', 'authentication', 'unauthorized', 'login', 'log in', '401', 'api key', 'not authenticated', 'invalid api key'];
const CONNECTION = [
  'network', 'econnrefused', 'econnreset', 'enotfound', 'etimedout', 'timeout', 'timed out', 'fetch failed',
  'connect', 'connection', 'socket',
];
const MISSING = ['enoent', 'not found', 'no such file'];
/**
 * Singular and plural are both listed because whole-word matching does not find "token" in
 * "tokens".
 */
const TOO_LARGE = ['too long', 'context length', 'maximum', 'token', 'tokens'];
const PERMISSION = ['permission denied', 'eacces'];

const DETAILS_CHARS = 200;

/**
 * The first matching list wins, so the order matters. "Not logged in · Please run /login" also
 * contains "login" and would get the expired-session text if `AUTH` came first.
 */
export function classifyCliFailure(logText: string, exitCode: number, links: CliLinks): CliFailure {
  // Lower case serves matching only; the details below are cut from the original text.
  const text = logText.toLowerCase();
  const fixed = (message: string): CliFailure => ({ message, retryable: false, finalMessage: message });
  if (mentions(text, NOT_SIGNED_IN)) {
    return fixed('Claude CLI is not signed in. Open a terminal, run `claude` and sign in with your Claude account, then try again.');
  }
  if (mentions(text, LIMIT)) {
    const message = `You've reached your AI usage limit for this period. Your plan resets automatically — check ${links?.webAddress ?? VENDOR_SITE} for usage details or to upgrade your plan.`;
    // "usage limit" alone gives false, but the same text with "429" in it gives true.
    return { message, retryable: mentions(text, RETRYABLE_LIMIT), finalMessage: message };
  }
  if (mentions(text, AUTH)) {
    return fixed('Your AI session has expired or is not authenticated. Open your terminal and run `claude login` to re-authenticate, then try again.');
  }
  // Tested before `MISSING`, so "connect ENOENT" is a connection failure with a retry, not a
  // missing CLI.
  if (mentions(text, CONNECTION)) {
    return {
      message: 'Unable to connect to the AI service. Retrying automatically...',
      retryable: true,
      finalMessage: 'Unable to connect to the AI service. Check your connection and try again.',
    };
  }
  if (mentions(text, MISSING)) return fixed(`Claude CLI not found. Install it from ${links?.downloadPage ?? VENDOR_SITE} or ensure it's in your PATH.`);
  if (mentions(text, TOO_LARGE)) {
    return fixed('Your message or selected files are too large for the AI to process. Try unchecking some files or shortening your message.');
  }
  if (mentions(text, PERMISSION)) {
    return fixed("Permission denied. QuorviaWork doesn't have access to some of the selected files. Check file permissions and try again.");
  }
  if (logText !== '') {
    // The dots come on top of the limit, so 250 characters become 203, while exactly 200 stay
    // whole.
    const details = logText.length > DETAILS_CHARS ? `${logText.slice(0, DETAILS_CHARS)}...` : logText;
    return fixed(`Something went wrong (exit ${exitCode}). Details: ${details}`);
  }
  return fixed(`Something went wrong (exit ${exitCode}). Try sending your message again.`);
}
