/*
 * Runs sample CLI output through the classifier and checks the user text and the retry flag that
 * come back. One table covers the recognised failures, and a second feeds in near misses that must
 * fall through to the general message. The remaining tests cover the text shown when no retry
 * follows, the shortening of long details, and the wording used without vendor links. Nothing is
 * mocked, since the function works on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { classifyCliFailure } from './classifyCliFailure.ts';

const links = { webAddress: 'https://vendor.example', downloadPage: 'https://vendor.example/download' };
/**
 * Exit code 1 is the default because the code appears only in the general message; tests of that
 * message pass their own.
 */
const classify = (text: string, code = 1) => classifyCliFailure(text, code, links);

describe('classifyCliFailure', () => {
  // Several rows match more than one word list and so pin the order of the checks: "429 and also
  // auth trouble" must count as a limit, not as a sign-in problem.
  it.each([
    ['Error: 429 Too Many Requests', 'usage limit', true],
    ['API Error: Request rejected (429) · slow down', 'usage limit', true],
    ['rate limit reached for requests', 'usage limit', true],
    ['Claude usage limit reached', 'usage limit', false],
    ['monthly quota exceeded', 'usage limit', false],
    ['429 and also auth trouble', 'usage limit', true],
    ['Invalid API key · Please run /login', 'not signed in', false],
    ['authentication_failed\nNot logged in · Please run /login', 'not signed in', false],
    ['HTTP 401 Unauthorized', 'expired', false],
    ['Error: connect ECONNREFUSED 127.0.0.1:443', 'connect', true],
    ['fetch failed', 'connect', true],
    ['socket hang up', 'connect', true],
    ['spawn claude ENOENT', 'not found', false],
    ['Prompt is too long · 210000 tokens', 'too large', false],
    ['EACCES: permission denied, open /m/x.pdf', 'Permission', false],
  ])('%j is %s (retryable %s)', (text, kind, retryable) => {
    const result = classify(text);
    // The short kind in each row picks the expected opening. A misspelt kind gives undefined,
    // which `startsWith` turns into the text "undefined", so the row fails instead of passing
    // unnoticed.
    const expectedStart = {
      'usage limit': "You've reached your AI usage limit for this period. Your plan resets automatically — check https://vendor.example for usage",
      'not signed in': 'Claude CLI is not signed in. Open a terminal, run `claude`',
      expired: 'Your AI session has expired or is not authenticated. Open your terminal and run `claude login`',
      connect: 'Unable to connect to the AI service.',
      'not found': 'Claude CLI not found. Install it from https://vendor.example/download or ensure it\'s in your PATH.',
      'too large': 'Your message or selected files are too large for the AI to process.',
      Permission: "Permission denied. QuorviaWork doesn't have access",
    }[kind]!;
    // Only the opening is compared, so the advice at the end of a message can be reworded freely.
    expect(result.message.startsWith(expectedStart)).toBe(true);
    expect(result.retryable).toBe(retryable);
  });

  it.each([
    ['a word containing "auth"', 'Authority v. Smith was cited wrongly'],
    ['"exceeded" alone', 'the deadline was exceeded by the opposing party'],
    ['a number containing 429', 'Order no. 14290 could not be parsed'],
    ['a number containing 401', 'exit 4011 of parser'],
    ['"connect" inside another word', 'disconnected parser state'],
  ])('does not misread %s', (_what, text) => {
    // Comparing the whole message proves that no list matched and that the details keep their
    // original capitals.
    expect(classify(text).message).toBe(`Something went wrong (exit 1). Details: ${text}`);
  });

  it('never promises a retry in the text to show when no retry follows', () => {
    const result = classify('network unreachable');
    expect(result.message).toBe('Unable to connect to the AI service. Retrying automatically...');
    expect(result.finalMessage).not.toMatch(/retrying/i);
    // The empty string is included because it takes the branch without details.
    for (const text of ['429', 'usage limit', 'weird', '']) expect(classify(text).finalMessage).not.toMatch(/retrying automatically/i);
  });

  it('cuts long details at 200 characters and says what to do without any', () => {
    const long = 'x'.repeat(250);
    // 250 characters go in; 200 and three dots come out.
    expect(classify(long, 2).message).toBe(`Something went wrong (exit 2). Details: ${'x'.repeat(200)}...`);
    expect(classify('', 3).message).toBe('Something went wrong (exit 3). Try sending your message again.');
  });

  it.each([
    ['usage limit', 'check the Claude website for usage details'],
    ['spawn claude ENOENT', 'Install it from the Claude website or ensure'],
  ])('names the vendor\'s site in words while the build settings are not known: %s', (text, words) => {
    // Null links must still give a readable sentence, with words in place of the address.
    expect(classifyCliFailure(text, 1, null).message).toContain(words);
  });
});
