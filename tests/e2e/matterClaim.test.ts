// Opening a matter nobody owns makes it the signed-in user's; a matter another user owns is neither
// opened nor taken. Over the real bridge of the real backend, across restarts with different users.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../src/shared/records.ts';
import { BackendProcess, RpcClient } from '../support/backendProcess.ts';

describe('opening a matter claims it when nobody owns it', () => {
  const started: BackendProcess[] = [];
  // splice(0) empties the list while handing over its items, so no backend is carried into a later
  // test. Runs that the test stopped itself are stopped once more here, which stop() has to bear.
  afterEach(async () => { await Promise.all(started.splice(0).map((b) => b.stop())); });

  // The runs share one home and one data folder, so projects recorded under one user are still
  // there when the backend restarts as another.
  const base = mkdtempSync(join(tmpdir(), 'qw-claim-'));
  const home = join(base, 'home');
  const appData = join(base, 'data');

  /** The backend with this user's sign-in on record (the store reads a user id as it is). */
  async function runAs(userId: string | null): Promise<{ backend: BackendProcess; client: RpcClient }> {
    mkdirSync(appData, { recursive: true });
    // The sign-in is written before the backend starts, and an empty object stands for nobody
    // signed in.
    writeFileSync(join(appData, 'quorviawork-auth.json'), JSON.stringify(userId ? { userId, userName: userId } : {}));
    const backend = new BackendProcess({ home, appData });
    started.push(backend);
    const client = new RpcClient(await backend.connection());
    await client.opened;
    return { backend, client };
  }

  // A run must be fully stopped before the next begins, because a backend started on an occupied
  // data folder hands over to the running one and exits.
  async function stop(run: { backend: BackendProcess; client: RpcClient }): Promise<void> {
    run.client.close();
    await run.backend.stop();
  }

  // Folders under matters in the application data can be registered without a folder pick, so this
  // test needs no dialog.
  function matter(name: string): string {
    const folder = join(appData, 'matters', name);
    mkdirSync(folder, { recursive: true });
    return folder;
  }

  it('gives the unowned matter to the user who opens it, whatever user the page names, and leaves others alone', async () => {
    const bobs = await runAs('user_bob');
    const bobMatter = await bobs.client.call<Project>('CreateProject', ['Baker Trust', matter('Baker Trust')]);
    await stop(bobs);
    const nobody = await runAs(null);
    const unowned = await nobody.client.call<Project>('CreateProject', ['Old Matter', matter('Old Matter')]);
    expect(unowned.user_id).toBeNull();
    await stop(nobody);

    const alices = await runAs('user_alice');
    const { client } = alices;
    // Before anything is opened, alice sees neither bob's matter nor the unowned one. Listing does
    // not claim.
    expect(await client.call<Project[]>('ListProjects', ['user_alice'])).toEqual([]);
    // The order of the rows matters: the second one claims the unowned matter and the third relies
    // on that claim.
    for (const [what, id, named, answer] of [
      ['bob\'s matter', bobMatter.id, 'user_alice', null],
      ['the unowned matter, naming another user', unowned.id, 'user_mallory', { id: unowned.id, user_id: 'user_alice' }],
      ['the matter alice now owns', unowned.id, null, { id: unowned.id, user_id: 'user_alice' }],
      ['bob\'s matter, naming bob', bobMatter.id, 'user_bob', null],
    ] as const) {
      // The user named in the call has no effect on the answer. Naming user_mallory still makes
      // alice the owner, and naming user_bob does not open bob's matter for her.
      const opened = await client.call<Project | null>('OpenProject', [id, named]);
      if (answer === null) expect(opened, what).toBeNull();
      else expect(opened, what).toMatchObject(answer);
    }
    expect((await client.call<Project[]>('ListProjects', ['user_alice'])).map((p) => p.id)).toEqual([unowned.id]);
    await stop(alices);

    // Signed out, every row shows its owner.
    const after = await runAs(null);
    // Reading the owners after a restart shows that the claim was stored and that the refused
    // attempts left bob's row as it was.
    const owners = Object.fromEntries((await after.client.call<Project[]>('ListProjects', [])).map((p) => [p.name, p.user_id]));
    expect(owners).toEqual({ 'Baker Trust': 'user_bob', 'Old Matter': 'user_alice' });
    await stop(after);
  });
});
