/*
 * Runs the sign-in handlers and the proactive refresh against a stub identity service, then checks
 * the answer, the stored record, the log lines and the requests the stub received. A test seeds a
 * record through `harness`, sets what the stub answers, and calls a handler or arms the timer. The
 * stub is shared by all tests: its request list is emptied before each one, but its answer
 * functions stay as last set, so a test that reaches the token endpoint sets `onToken` itself.
 * Timer-driven steps use short real delays and are awaited by polling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeHarness, type Harness } from '../../tests/support/identityHarness.ts';
import type { RefreshTimers } from './proactiveRefresh.ts';
import { json, startStubIdentityService, type StubIdentityService } from '../../tests/support/stubIdentityService.ts';

let stub: StubIdentityService;
const harnesses: Harness[] = [];
/**
 * Delays short enough for a timer to fire within a test: an overdue refresh comes after 0.05 s and
 * a retry after 0.1 s. The lead stays at 300 s, so the schedule after a refresh can still be read
 * from the log.
 */
const fast = { leadSeconds: 300, minDelaySeconds: 0.05, retrySeconds: 0.1 };

beforeAll(async () => { stub = await startStubIdentityService(); });
afterAll(async () => { await stub.close(); });
beforeEach(() => { stub.requests.length = 0; });
// `splice(0)` empties the list while handing over its harnesses, so each timer is cancelled once
// and none fires into a later test.
afterEach(() => { for (const h of harnesses.splice(0)) h.identity.cancelProactiveRefresh(); });

/**
 * Whole seconds, the unit of `tokenExpiry`; the injected `now` gives milliseconds instead.
 */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * A full sign-in with an hour left. `over` is spread last, so a test can replace single fields,
 * also with null.
 */
const signedIn = (over: object = {}) => ({
  accessToken: 'at-old', refreshToken: 'rt-old', idToken: 'id-old', userId: 'user_1', userName: 'Ann', tokenExpiry: nowS() + 3600, ...over,
});

/** The process's timers, counting the refresh timers armed and neither run nor cleared yet. */
function countedTimers(): RefreshTimers & { armed: () => number } {
  const armed = new Set<NodeJS.Timeout>();
  return {
    set: (run, ms) => {
      // The handle leaves the set before `run` starts, so a timer that `run` arms is counted and
      // the one that just fired is not.
      const handle = setTimeout(() => { armed.delete(handle); run(); }, ms);
      armed.add(handle);
      return handle;
    },
    clear: (handle) => {
      armed.delete(handle as NodeJS.Timeout);
      clearTimeout(handle as NodeJS.Timeout);
    },
    armed: () => armed.size,
  };
}

function harness(opts: Parameters<typeof makeHarness>[1] = {}): Harness & { armedTimers: () => number } {
  const timers = countedTimers();
  // `deps` is rebuilt after `...opts`, so a test's own deps add to the fast timing and the counted
  // timers instead of dropping them. A key given as undefined still wins: `refreshTiming:
  // undefined` takes `fast` away.
  const h = makeHarness(stub.settings, { ...opts, deps: { refreshTiming: fast, refreshTimers: timers, ...opts.deps } });
  harnesses.push(h);
  return Object.assign(h, { armedTimers: timers.armed });
}

async function refreshAnswer(over: object = {}) {
  // A lifetime of 600 s less the 300 s lead gives the "300s" seen in the log after a refresh. The
  // name differs from the stored "Ann", which shows whether a name came from the ID token or from
  // the store.
  return json({ access_token: 'at-new', refresh_token: 'rt-new', id_token: await stub.idToken({ sub: 'user_1', name: 'Ann New' }), expires_in: 600, ...over });
}

const tokenRequests = () => stub.requests.filter((r) => r.path === '/oauth/token');
const revoked = () => stub.requests.filter((r) => r.path === '/oauth/token/revoke').map((r) => new URLSearchParams(r.body).get('token'));

describe('GetStoredAuth', () => {
  // Expiry is tested with a strict "greater than" in seconds: at 1_900_000_000_000 ms the sign-in
  // still holds, and one millisecond later 1900000000.001 is past it.
  const expiry = 1_900_000_000;
  it.each([
    ['before expiry', expiry * 1000 - 1, true, { sessionToken: 'at-old', userId: 'user_1', userName: 'Ann' }],
    ['exactly at the expiry second', expiry * 1000, true, { sessionToken: 'at-old', userId: 'user_1', userName: 'Ann' }],
    ['just after expiry, with a refresh token', expiry * 1000 + 1, true, { sessionToken: 'at-old', userId: 'user_1', userName: 'Ann', needsRefresh: true }],
    ['just after expiry, without one', expiry * 1000 + 1, false, { sessionToken: null, userId: null, userName: null }],
  ])('%s', (_name, nowMs, withRefresh, answer) => {
    const h = harness({ record: signedIn({ tokenExpiry: expiry, refreshToken: withRefresh ? 'rt-old' : null }), deps: { now: () => nowMs } });
    expect(h.handlers.GetStoredAuth()).toEqual(answer);
    // The row without a refresh token has nothing left to renew, so the record must be gone too,
    // not just hidden from the answer.
    if (answer.userId === null) expect(h.stored()).toEqual({});
  });

  it('keeps an expired sign-in whose refresh token does not open now, for a start that can open it', () => {
    const h = harness({ record: signedIn({ tokenExpiry: expiry }), deps: { now: () => expiry * 1000 + 1 } });
    const before = h.stored();
    // `readToken` now gives null while `holdsToken` stays true, which is the one case where an
    // expired sign-in is answered as signed out but not cleared.
    h.protection.failDecrypt = true;
    expect(h.handlers.GetStoredAuth()).toEqual({ sessionToken: null, userId: null, userName: null });
    expect(h.stored()).toEqual(before);
    h.protection.failDecrypt = false;
    expect(h.handlers.GetStoredAuth()).toEqual({ sessionToken: 'at-old', userId: 'user_1', userName: 'Ann', needsRefresh: true });
  });

  it('answers all null after sign-out, and revokes the refresh token', async () => {
    const h = harness({ record: signedIn() });
    expect(h.handlers.SignOut()).toEqual({ success: true });
    expect(h.handlers.GetStoredAuth()).toEqual({ sessionToken: null, userId: null, userName: null });
    expect(h.identity.current.currentUserId()).toBeNull();
    // `SignOut` answers without waiting for the revocation, so the request is polled for.
    await expect.poll(revoked).toEqual(['rt-old']);
  });

  it('signs out even when revocation fails', async () => {
    stub.onRevoke = () => ({ status: 500, body: 'down' });
    const h = harness({ record: signedIn() });
    expect(h.handlers.SignOut()).toEqual({ success: true });
    expect(h.stored()).toEqual({});
    // The stub outlives this test, so the good answer is put back by hand for later sign-outs.
    stub.onRevoke = () => ({ status: 200, body: '' });
  });
});

describe('RefreshAuth', () => {
  it('stores the new tokens sealed, keeps the user, re-arms the timer and answers the new ID token', async () => {
    stub.onToken = () => refreshAnswer();
    const h = harness({ record: signedIn() });
    const before = nowS();
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({ success: true, token: 'at-new', userId: 'user_1', userName: 'Ann New' });
    const disk = h.stored();
    expect(disk.accessToken).toMatch(/^enc:v1:/);
    // The answer above carries "Ann New" from the ID token, but a refresh writes only tokens and
    // expiry, so the stored name stays "Ann".
    expect(disk).toMatchObject({ userId: 'user_1', userName: 'Ann' });
    // `before` was read ahead of the request, so this lower bound holds however long the refresh
    // took.
    expect(disk.tokenExpiry).toBeGreaterThanOrEqual(before + 600);
    expect(h.handlers.GetStoredAuth()).toMatchObject({ sessionToken: 'at-new' });
    // Real clock: a second boundary crossed on a loaded machine may make it 299 s.
    expect(h.logs).toContainEqual(expect.stringMatching(/^Auth: scheduled proactive refresh in (300|29\d)s$/));
  });

  it('keeps the old refresh token when the answer carries none', async () => {
    stub.onToken = () => refreshAnswer({ refresh_token: undefined });
    const h = harness({ record: signedIn() });
    await h.handlers.RefreshAuth();
    stub.onToken = () => refreshAnswer();
    await h.handlers.RefreshAuth();
    // The second request shows which token the first refresh left in the store.
    expect(new URLSearchParams(tokenRequests()[1]?.body).get('refresh_token')).toBe('rt-old');
  });

  it.each([
    ['no refresh token', { refreshToken: null }],
    ['a refresh token that no longer unseals', { refreshToken: 'enc:v1:AAAA' }],
  ])('answers "No refresh token" with %s', async (_name, over) => {
    const record = signedIn(over);
    // The broken value has to reach the store as it stands. Sealed like a proper token, it would
    // open again as ordinary text and be sent to the service.
    const h = over.refreshToken === null ? harness({ record }) : harness({ record, plainRecord: over });
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({ success: false, error: 'No refresh token' });
    expect(tokenRequests()).toHaveLength(0);
  });

  it('clears the store on invalid_grant', async () => {
    stub.onToken = () => json({ error: 'invalid_grant' }, 400);
    const h = harness({ record: signedIn() });
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({ success: false, error: 'Token refresh failed (400): invalid_grant' });
    expect(h.stored()).toEqual({});
    expect(h.logs).toContain('Auth refresh failed: Token refresh failed (400): invalid_grant');
  });

  // Neither failure says that the refresh token is dead, so the record must survive for another
  // try, unlike with `invalid_grant`.
  it.each([
    ['a 500', () => ({ status: 500, body: 'oops' }), 'Token refresh failed (500)'],
    ['an ID token for another audience', async () => refreshAnswer({ id_token: await stub.idToken({ sub: 'u' }, { audience: 'x' }) }), 'unexpected "aud" claim value'],
  ])('keeps the store on %s', async (_name, answer, message) => {
    stub.onToken = answer;
    const h = harness({ record: signedIn() });
    const before = h.stored();
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({ success: false, error: expect.stringContaining(message) });
    expect(h.stored()).toEqual(before);
  });

  it('fails without storing when the new tokens cannot be sealed', async () => {
    stub.onToken = () => refreshAnswer();
    const h = harness({ record: signedIn() });
    const before = h.stored();
    h.protection.failEncrypt = true;
    await expect(h.handlers.RefreshAuth()).resolves.toEqual({
      success: false, error: 'cannot store sign-in tokens securely: test secret protection: encryption failed' });
    // All tokens are sealed before the first write, so the failure leaves the old record whole.
    expect(h.stored()).toEqual(before);
  });

  it('discards and revokes a refresh that finishes after a sign-out', async () => {
    // The delay holds the answer back, and the poll below waits until the request has arrived, so
    // the sign-out falls between request and answer.
    stub.onToken = async () => ({ ...(await refreshAnswer()), delayMs: 200 });
    const h = harness({ record: signedIn() });
    const late = h.handlers.RefreshAuth();
    await expect.poll(() => tokenRequests().length).toBe(1);
    h.handlers.SignOut();
    await expect(late).resolves.toEqual({ success: false, error: expect.stringContaining('discarded') });
    expect(h.stored()).toEqual({});
    // The sign-out revokes the old token and the discarded refresh the new one. Their order of
    // arrival is not fixed, hence the sort.
    await expect.poll(() => revoked().sort()).toEqual(['rt-new', 'rt-old']);
  });

  it('does not let a late invalid_grant sign out a newer sign-in', async () => {
    stub.onToken = () => ({ ...json({ error: 'invalid_grant' }, 400), delayMs: 200 });
    const h = harness({ record: signedIn() });
    const late = h.handlers.RefreshAuth();
    await expect.poll(() => tokenRequests().length).toBe(1);
    h.handlers.SignOut();
    await late;
    expect(h.stored()).toEqual({});
    // The refused refresh brought no new token, so the only revocation is the one from the
    // sign-out.
    expect(revoked()).toEqual(['rt-old']);
  });
});

describe('proactive refresh', () => {
  it.each([
    ['an expiry already past', -100, 'Auth: scheduled proactive refresh in 5s'],
    ['an access token expiring in 10 minutes', 600, 'Auth: scheduled proactive refresh in 300s'],
  ])('arms the timer for %s', (_name, inS, line) => {
    // Without `fast` the default timing applies: an expiry 100 s ago would give a negative delay
    // and is raised to 5 s, while 600 s less the 300 s lead gives 300 s.
    const h = harness({ record: signedIn({ tokenExpiry: nowS() + inS }), deps: { refreshTiming: undefined } });
    h.identity.scheduleProactiveRefresh();
    expect(h.logs).toEqual([line]);
  });

  // Without an expiry there is no moment to aim for, and without a refresh token nothing to send.
  // Arming writes a log line, so an empty log shows that nothing was armed.
  it.each([
    ['no expiry', { tokenExpiry: null }],
    ['no refresh token', { refreshToken: null }],
  ])('arms nothing with %s', (_name, over) => {
    const h = harness({ record: signedIn(over) });
    h.identity.scheduleProactiveRefresh();
    expect(h.logs).toEqual([]);
  });

  it('retries a failed refresh, then succeeds and re-arms', async () => {
    let calls = 0;
    // Only the first call fails; the retry gets a good answer.
    stub.onToken = async () => (++calls === 1 ? { status: 503, body: 'busy' } : refreshAnswer());
    const h = harness({ record: signedIn({ tokenExpiry: nowS() - 1 }) });
    h.identity.scheduleProactiveRefresh();
    await expect.poll(() => h.logs.includes('Auth: proactive refresh succeeded')).toBe(true);
    expect(h.logs).toContain('Auth: proactive refresh failed — Token refresh failed (503)');
    // The new schedule must be the last line: it follows the success and is worked out from the
    // new expiry.
    expect(h.logs.at(-1)).toBe('Auth: scheduled proactive refresh in 300s');
    expect(h.handlers.GetStoredAuth()).toMatchObject({ sessionToken: 'at-new' });
  });

  it('stops and clears the store on invalid_grant', async () => {
    stub.onToken = () => json({ error: 'invalid_grant' }, 400);
    const h = harness({ record: signedIn({ tokenExpiry: nowS() - 1 }) });
    h.identity.scheduleProactiveRefresh();
    await expect.poll(() => h.logs.some((line) => line.startsWith('Auth: proactive refresh failed'))).toBe(true);
    expect(h.stored()).toEqual({});
    // Nothing armed: no retry can come.
    expect(h.armedTimers()).toBe(0);
    // The poll ended on the failure line, so this one request is the refused refresh itself.
    expect(tokenRequests()).toHaveLength(1);
  });

  it('lets RefreshAuth join a proactive refresh in flight: one request, one rotation', async () => {
    stub.onToken = async () => ({ ...(await refreshAnswer()), delayMs: 200 });
    const h = harness({ record: signedIn({ tokenExpiry: nowS() - 1 }) });
    h.identity.scheduleProactiveRefresh();
    await expect.poll(() => tokenRequests().length).toBe(1);
    // Called while the timer's request is still held back by the stub, so it must wait for that
    // outcome. A second request would send `rt-old` again while it is being exchanged.
    await expect(h.handlers.RefreshAuth()).resolves.toMatchObject({ success: true, token: 'at-new' });
    await expect.poll(() => h.logs.includes('Auth: proactive refresh succeeded')).toBe(true);
    expect(tokenRequests()).toHaveLength(1);
  });

  it('is cancelled by sign-out', async () => {
    stub.onToken = () => refreshAnswer();
    const h = harness({ record: signedIn({ tokenExpiry: nowS() - 1 }) });
    h.identity.scheduleProactiveRefresh();
    // Nothing is awaited between arming and sign-out, so the 0.05 s timer cannot run before it is
    // cancelled.
    expect(h.armedTimers()).toBe(1);
    h.handlers.SignOut();
    expect(h.armedTimers()).toBe(0);
    expect(tokenRequests()).toHaveLength(0);
  });
});
