// Search inside an organization, over the real bridge of the backend process and the real local
// identity service: users of one database sign in in turn, and each finds the shared conversations
// of a matter they list and their own private ones, never another member's private one: the
// same conversations ListConversations shows them.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Conversation, Project } from '../../src/shared/records.ts';
import type { SearchAnswer } from '../../src/shared/search.ts';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';
import { startIdentityDev, type RunningIdentityDev } from '../support/identityDev.ts';
import { takeLoopbackPort } from '../support/loopbackPortLock.ts';
import { signInEnv } from '../support/pageApp.ts';

describe('search in an organization', () => {
  let identity: RunningIdentityDev;
  let releasePort: () => void;
  const base = mkdtempSync(join(tmpdir(), 'qw-search-org-'));
  const home = join(base, 'home');
  const appData = join(base, 'data');
  const folder = join(appData, 'matters', 'Estate of Gray');

  beforeAll(async () => {
    // Held for as long as the identity service runs; the teardown stops the service first and only
    // then gives the port back.
    releasePort = await takeLoopbackPort();
    identity = await startIdentityDev(['--auto-login']);
    mkdirSync(folder, { recursive: true });
  }, 240_000);
  afterAll(async () => {
    await identity?.stop();
    releasePort?.();
  });

  /** One run of the backend on the shared folders, signed in as `loginHint` (or nobody). */
  async function runAs<T>(loginHint: string | null, work: (call: <R>(method: string, ...params: unknown[]) => Promise<R>) => Promise<T>): Promise<T> {
    // Every run opens the same home and data folder, so what one user saves is there for the next.
    // The runs must follow one another, and the stop in the finally block ends this one even when
    // its work throws.
    const backend = new BackendProcess({ home, appData, env: loginHint ? signInEnv(identity, base, loginHint) : {} });
    const client = new RpcClient(await backend.connection());
    try {
      await client.opened;
      const call = <R>(method: string, ...params: unknown[]) => client.call<R>(method, params);
      if (loginHint) await call('SignIn');
      return await work(call);
    } finally {
      client.close();
      await backend.stop();
    }
  }

  it('finds the members\' shared conversations and the user\'s own private ones, as the history lists them', async () => {
    // Created with nobody signed in; both users' runs then use this one matter id.
    const matter = await runAs(null, (call) => call<Project>('CreateProject', 'Estate of Gray', folder));
    const talk = async (call: <R>(method: string, ...params: unknown[]) => Promise<R>, user: string, title: string, text: string, isPrivate: boolean) => {
      const c = await call<Conversation>('CreateConversation', matter.id, title, user);
      // Marked private before its message is saved, so the text never belongs to a shared
      // conversation.
      if (isPrivate) await call('SetConversationPrivate', c.id, true);
      await call('SaveMessage', c.id, 'user', text);
      return c.id;
    };
    // The array's awaits run in order, so the ids come back as shared first, private second.
    const [bobShared, bobPrivate] = await runAs('bob@example.test', async (call) => [
      await talk(call, 'user_bob', 'Bob shared', 'The escrow account opened', false),
      await talk(call, 'user_bob', 'Bob private', 'The escrow fee is too high', true),
    ]);
    const seen = await runAs('alice@example.test', async (call) => {
      await call('OpenProject', matter.id);
      // Written with a capital E while the query is in lower case, so the match must ignore case.
      const alicePrivate = await talk(call, 'user_alice', 'Alice private', 'Escrow closing checklist', true);
      // A hit that is not a message becomes null and would break the comparisons below. The sort
      // removes ranking from the comparison; both sides use the same default order, so only
      // membership counts.
      const found = async (orgMode: boolean) => (await call<SearchAnswer>('Search', 'escrow', { orgMode })).results
        .map((r) => (r.kind === 'message' ? r.conversationId : null)).sort();
      const listed = async (orgMode: boolean) => (await call<Conversation[]>('ListConversations', matter.id, null, orgMode)).map((c) => c.id).sort();
      return { alicePrivate, inOrg: await found(true), listedInOrg: await listed(true), alone: await found(false), listedAlone: await listed(false) };
    });
    // If Bob's two conversations are 1 and 2 and Alice's is 3, the organization search gives 1 and
    // 3.
    expect(seen.inOrg).toEqual([bobShared, seen.alicePrivate].sort());
    expect(seen.inOrg).not.toContain(bobPrivate);
    expect(seen.inOrg).toEqual(seen.listedInOrg);
    // Outside the organization mode Bob's shared conversation drops out as well, leaving only 3 in
    // that example.
    expect(seen.alone).toEqual([seen.alicePrivate]);
    expect(seen.alone).toEqual(seen.listedAlone);
  }, 120_000);
});
