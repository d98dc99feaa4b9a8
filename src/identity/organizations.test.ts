/*
 * Checks which organization comes out of a stored ID token, asked both through the command
 * handlers and through identity.current, with a stub service signing the tokens. Each test builds
 * a harness with or without a stored token and compares the answers, in most cases with the
 * collected log as well. The two routes differ on failure: the handler logs and gives an empty
 * list, while currentOrgId gives null and logs nothing.
 */
import type { JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHarness } from '../../tests/support/identityHarness.ts';
import { startStubIdentityService, type StubIdentityService } from '../../tests/support/stubIdentityService.ts';

let stub: StubIdentityService;
beforeAll(async () => { stub = await startStubIdentityService(); });
afterAll(async () => { await stub.close(); });

/**
 * Puts the token straight into the stored record instead of signing in, so a token that would fail
 * verification can be stored too.
 */
async function withIdToken(claims: JWTPayload, opts: { expiresInS?: number; audience?: string } = {}) {
  return makeHarness(stub.settings, { record: { idToken: await stub.idToken(claims, opts), userId: 'user_1' } });
}

describe('organization from the ID token', () => {
  // The name falls back from org_name to org_slug to org_id, so org_id alone gives "org_1" as both
  // id and name. Without an org_id the other claims do not count, and the list is empty.
  it.each([
    ['all organization claims', { org_id: 'org_1', org_name: 'Firm', org_slug: 'firm', org_role: 'org:admin' },
      [{ id: 'org_1', name: 'Firm', slug: 'firm', role: 'org:admin' }]],
    ['only a slug', { org_id: 'org_1', org_slug: 'firm' }, [{ id: 'org_1', name: 'firm', slug: 'firm' }]],
    ['only org_id', { org_id: 'org_1' }, [{ id: 'org_1', name: 'org_1' }]],
    ['no org_id', { org_name: 'Firm' }, []],
    ['an empty org_id', { org_id: '' }, []],
  ])('with %s', async (_name, claims, orgs) => {
    const h = await withIdToken({ sub: 'user_1', ...claims });
    await expect(h.handlers.GetUserOrganizations('ignored')).resolves.toEqual(orgs);
    // Ties the two routes together: the id must be that of the listed organization, or null when
    // the list is empty.
    await expect(h.identity.current.currentOrgId()).resolves.toBe(orgs[0]?.id ?? null);
    // A token without an organization is a normal answer, not a failure, so nothing is logged.
    expect(h.logs).toEqual([]);
  });

  // An expiry 120 s in the past lies well beyond the 60 s tolerance.
  it.each([
    ['expired beyond the tolerance', { expiresInS: -120 }, 'Failed to fetch user orgs: JWTExpired: "exp" claim timestamp check failed'],
    ['meant for another client', { audience: 'other' }, 'Failed to fetch user orgs: JWTClaimValidationFailed: unexpected "aud" claim value'],
  ])('gives no organization for an ID token %s, and logs why', async (_name, opts, line) => {
    const h = await withIdToken({ sub: 'user_1', org_id: 'org_1' }, opts);
    await expect(h.handlers.GetUserOrganizations(null)).resolves.toEqual([]);
    await expect(h.identity.current.currentOrgId()).resolves.toBeNull();
    // Both routes met the same failure, yet there is exactly one entry, because currentOrgId
    // swallows the error.
    expect(h.logs).toEqual([line]);
  });

  it('gives none, silently, without an ID token; and none while the key set is unreachable', async () => {
    // With no token stored, both routes return before the verifier is called, so there is no error
    // to log.
    const empty = makeHarness(stub.settings);
    await expect(empty.handlers.GetUserOrganizations()).resolves.toEqual([]);
    await expect(empty.identity.current.currentOrgId()).resolves.toBeNull();
    expect(empty.logs).toEqual([]);
    const h = await withIdToken({ sub: 'user_1', org_id: 'org_1' });
    stub.jwksDown = true;
    try {
      await expect(h.identity.current.currentOrgId()).resolves.toBeNull();
    } finally {
      stub.jwksDown = false;
    }
    // The same token works once the key set answers again: the earlier null was not remembered,
    // because each question verifies anew.
    await expect(h.identity.current.currentOrgId()).resolves.toBe('org_1');
  });

  it('answers no members for any organization', async () => {
    const h = makeHarness(stub.settings);
    // The organization id has no effect, since organizationMembers takes no argument.
    expect(await h.handlers.GetOrganizationMembers('org_1')).toEqual([]);
  });
});
