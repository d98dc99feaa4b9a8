// The token grants and revocation against the identity service: form-encoded POSTs, JSON answers.
import type { IdentityConfig } from './identityConfig.ts';
import { DEFAULT_TOKEN_LIFETIME_S, REDIRECT_URI, revokeEndpoint, tokenEndpoint } from './oauthConstants.ts';

/**
 * expiresIn is a number of seconds, not a point in time: callers add it to the current time in
 * seconds before storing it.
 */
export interface TokenSet {
  accessToken: string;
  refreshToken: string;
  idToken: string;
  expiresIn: number;
}

// No answer within this time is treated as a network failure rather than waiting forever.
const REQUEST_TIMEOUT_MS = 30_000;

// A token answer is a few kilobytes; reading stops here, so a runaway answer cannot fill memory.
export const MAX_ANSWER_BYTES = 1024 * 1024;
export const ANSWER_TOO_LARGE = 'The identity service\'s answer was too large.';

/**
 * A type of its own lets postForm tell this error from a network failure and pass its message on
 * unchanged.
 */
class AnswerTooLargeError extends Error {
  constructor() {
    super(ANSWER_TOO_LARGE);
  }
}

const MISSING_REFRESH_TOKEN = 'Clerk did not issue a refresh token. The OAuth Application is missing `offline_access` scope. '
  + 'Verify with `clerk api /oauth_applications/<id>`.';

/**
 * body is null for anything but a JSON object, whatever the status, so callers check ok and body
 * separately.
 */
interface FormAnswer {
  status: number;
  ok: boolean;
  body: Record<string, unknown> | null;
}

/** The HTTP client's own message, with the underlying cause that fetch hides behind "fetch failed". */
function networkMessage(error: unknown): string {
  const err = error as Error & { cause?: unknown };
  // AbortSignal.timeout rejects with an error of this name; the message then says 30 s.
  if (err.name === 'TimeoutError') return `The identity service did not answer within ${REQUEST_TIMEOUT_MS / 1000} s`;
  const cause = err.cause instanceof Error ? err.cause.message : '';
  return cause ? `${err.message} (${cause})` : err.message;
}

/** The body as text, or AnswerTooLargeError as soon as it passes the limit (the rest is never read). */
async function readLimitedText(res: Response): Promise<string> {
  // A missing header gives Number(null), which is 0, so such an answer goes on to the counted read
  // below. A declared length only allows an earlier stop; the count is what enforces the limit.
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) {
    await res.body?.cancel();
    throw new AnswerTooLargeError();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so chunks never holds more than the limit. An answer of
    // exactly 1048576 bytes still passes.
    total += value.byteLength;
    if (total > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new AnswerTooLargeError();
    }
    chunks.push(value);
  }
  // Decoded only after joining, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Resolves for every HTTP status and rejects only when the exchange itself fails or the answer is
 * too large; judging the status is left to the caller.
 */
async function postForm(url: string, fields: [string, string][]): Promise<FormAnswer> {
  let res: Response;
  let text: string;
  try {
    // A redirect rejects instead of being followed, so the form with its code or token is not sent
    // on to another address. The timeout signal also covers reading the body.
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    text = await readLimitedText(res);
  } catch (error) {
    if (error instanceof AnswerTooLargeError) throw error;
    throw new Error(networkMessage(error));
  }
  let body: Record<string, unknown> | null = null;
  try {
    // Empty or non-JSON text throws here and leaves body null, so an HTML error page is still
    // reported by its status.
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { status: res.status, ok: res.ok, body };
}

function textField(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Only a positive finite number counts; a string such as "3600" falls back to the default.
 */
function lifetime(body: Record<string, unknown>): number {
  const value = body.expires_in;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_TOKEN_LIFETIME_S;
}

/** Access and ID token of an OK answer; an answer without them cannot complete a sign-in. */
function requiredTokens(answer: FormAnswer, what: string): { body: Record<string, unknown>; accessToken: string; idToken: string } {
  const { body } = answer;
  if (body === null) throw new Error(`${what} failed (${answer.status}): the answer is not a JSON object`);
  const accessToken = textField(body, 'access_token');
  const idToken = textField(body, 'id_token');
  if (!accessToken) throw new Error(`${what} failed (${answer.status}): the answer has no access_token`);
  if (!idToken) throw new Error(`${what} failed (${answer.status}): the answer has no id_token`);
  return { body, accessToken, idToken };
}

export async function exchangeCodeForTokens(config: IdentityConfig, code: string, codeVerifier: string): Promise<TokenSet> {
  const answer = await postForm(tokenEndpoint(config.identityOrigin()), [
    ['grant_type', 'authorization_code'],
    ['client_id', config.oauthClientId()],
    ['redirect_uri', REDIRECT_URI],
    ['code', code],
    ['code_verifier', codeVerifier],
  ]);
  // Checked before the body, so a refusal is reported by its status and not as a missing token.
  if (!answer.ok) throw new Error(`Token exchange failed (${answer.status})`);
  const { body, accessToken, idToken } = requiredTokens(answer, 'Token exchange');
  const refreshToken = textField(body, 'refresh_token');
  // Unlike a refresh, a first sign-in has no earlier token to fall back on, and ProactiveRefresh
  // arms no timer without one.
  if (!refreshToken) throw new Error(MISSING_REFRESH_TOKEN);
  return { accessToken, refreshToken, idToken, expiresIn: lifetime(body) };
}

export async function refreshTokens(config: IdentityConfig, refreshToken: string): Promise<TokenSet> {
  const answer = await postForm(tokenEndpoint(config.identityOrigin()), [
    ['grant_type', 'refresh_token'],
    ['client_id', config.oauthClientId()],
    ['refresh_token', refreshToken],
  ]);
  if (!answer.ok) {
    const error = answer.body === null ? undefined : answer.body.error;
    // TokenRefresher searches this message for invalid_grant to decide on signing out, so dropping
    // the code would turn that refusal into an ordinary failure that is retried.
    throw new Error(`Token refresh failed (${answer.status})${typeof error === 'string' ? `: ${error}` : ''}`);
  }
  const { body, accessToken, idToken } = requiredTokens(answer, 'Token refresh');
  // An answer without a new refresh token means the one just sent stays in use, so it is returned
  // for storing again.
  return { accessToken, refreshToken: textField(body, 'refresh_token') ?? refreshToken, idToken, expiresIn: lifetime(body) };
}

/** Asks the service to revoke a refresh token; callers ignore the answer and any failure. */
export async function revokeToken(config: IdentityConfig, refreshToken: string): Promise<void> {
  // A refusal status resolves like a success; only a network failure or an oversized answer
  // rejects, which TokenRefresher swallows with its own catch.
  await postForm(revokeEndpoint(config.identityOrigin()), [
    ['token', refreshToken],
    ['client_id', config.oauthClientId()],
  ]);
}
