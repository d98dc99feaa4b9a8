/*
 * Runs raw Cookie headers through readCookies and hasSession against one session, obtained by
 * exchanging a launch token.
 */
import { describe, expect, it } from 'vitest';
import { CallerAuth, readCookies, SESSION_COOKIE } from './callerAuth.ts';

describe('the window session cookie', () => {
  const auth = new CallerAuth();
  const ours = auth.exchange(auth.issueLaunchToken())!;

  // Each value under the exact name is tried, so order does not matter. In the fourth row the
  // valid value stands under another name and is not collected.
  it.each([
    ['our cookie alone', `${SESSION_COOKIE}=${ours}`, true],
    ['a stale cookie of the same name ahead of ours', `${SESSION_COOKIE}=stale; ${SESSION_COOKIE}=${ours}`, true],
    ['ours ahead of a stale one', `${SESSION_COOKIE}=${ours};${SESSION_COOKIE}=stale`, true],
    ['only a stale one', `${SESSION_COOKIE}=stale; other=${ours}`, false],
    ['our value under a longer name', `x${SESSION_COOKIE}=${ours}`, false],
    ['an empty value', `${SESSION_COOKIE}=`, false],
    ['no Cookie header', undefined, false],
  ])('%s: admitted %s', (_what, header, admitted) => {
    expect(auth.hasSession(readCookies(header, SESSION_COOKIE))).toBe(admitted);
  });
});
