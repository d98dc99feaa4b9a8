// Search through the real bridge socket of the whole backend, over a database an older version
// left in plaintext: what it held is found after the conversion and the schema step, what the
// signed-in user may not see never is, and new messages, Case Brain writes and files are found.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchAnswer, SearchResult } from '../../src/shared/search.ts';
import { Database } from '../../src/store/engine.ts';
import { MIGRATIONS } from '../../src/store/migrations/index.ts';
import { migrateSchema } from '../../src/store/schemaVersion.ts';
import { eventually } from '../helpers/eventually.ts';
import type { RpcClient } from '../support/backendProcess.ts';
import { startInProcessBackend, type InProcessBackend } from '../support/inProcessBackend.ts';

/** Version 3, the last before the index: Alice's and Bob's matters, one of another organization. */
function olderDatabase(appData: string, folders: Record<'smith' | 'foreign' | 'baker', string>): void {
  mkdirSync(join(appData, 'data'), { recursive: true });
  const db = new Database(join(appData, 'data', 'quorviawork.db'));
  // Stops at version 3 on purpose: the backend under test has to run the later steps itself when
  // it opens this file.
  migrateSchema(db, () => {}, MIGRATIONS.filter((m) => m.version <= 3));
  const project = db.prepare('INSERT INTO projects (name, base_path, user_id, org_id) VALUES (?, ?, ?, ?)');
  const conversation = db.prepare('INSERT INTO conversations (project_id, title, user_id, is_private) VALUES (?, ?, ?, ?)');
  const message = db.prepare("INSERT INTO messages (conversation_id, role, content) VALUES (?, 'user', ?)");
  // The insert order fixes the ids the tests name: matters 1 Smith, 2 Foreign, 3 Baker, then
  // conversations 1 to 4 and messages 1 to 4. A row added in between would shift them.
  project.run('Smith v. Jones', folders.smith, 'user_alice', null);
  project.run('Foreign Holdings', folders.foreign, 'user_alice', 'org_b');
  project.run('Baker Trust', folders.baker, 'user_bob', null);
  conversation.run(1, 'Intake', 'user_alice', 0);
  // Bob's private conversation lies inside Alice's own matter, so access to the matter alone must
  // not reveal it.
  conversation.run(1, 'Bob on Smith', 'user_bob', 1);
  conversation.run(2, 'Foreign', 'user_alice', 0);
  conversation.run(3, 'Baker', 'user_bob', 0);
  message.run(1, 'Opposing counsel agreed to the extension by email');
  message.run(2, 'Private: the extension is a bluff');
  message.run(3, 'Foreign extension memo');
  message.run(4, 'Baker extension letter');
  db.close();
  // Makes user_alice the signed-in user from the start, with no organization named.
  writeFileSync(join(appData, 'quorviawork-auth.json'), JSON.stringify({ userId: 'user_alice', userName: 'Alice' }));
}

describe('search over the bridge', () => {
  let world: InProcessBackend;
  let page: RpcClient;
  let folders: Record<'smith' | 'foreign' | 'baker', string>;
  const search = async (query: string, options: Record<string, unknown> = {}) =>
    (await page.call<SearchAnswer>('Search', [query, options])).results;
  // Shortens each hit to its kind and ids or path, so a test can compare a whole result list
  // without the snippets. Message 1 of conversation 1 in matter 1 reads "message 1/1/1".
  const places = (results: SearchResult[]) => results.map((r) => {
    if (r.kind === 'message') return `message ${r.projectId}/${r.conversationId}/${r.messageId}`;
    if (r.kind === 'brain') return `brain ${r.projectId} ${r.title} ${r.section}`;
    if (r.kind === 'file' || r.kind === 'document') return `${r.kind} ${r.projectId} ${r.path}`;
    return `${r.kind} ${r.projectId}`;
  });

  beforeAll(async () => {
    world = await startInProcessBackend({
      prepareAppData: (appData) => {
        // The folders can be named only here, once the data folder is known. They lie beside it,
        // and the older database needs their paths for its rows.
        folders = { smith: join(appData, '..', 'Smith'), foreign: join(appData, '..', 'Foreign'), baker: join(appData, '..', 'Baker') };
        for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
        olderDatabase(appData, folders);
      },
    });
    page = await world.connectPage();
  });
  afterAll(async () => {
    page?.close();
    await world?.backend.stop();
  });

  it('finds what the older database held, and nothing of another user or another organization', async () => {
    // All four seeded messages contain the word. Message 2 is in Bob's private conversation, 3 in
    // the matter of org_b and 4 in Bob's matter, which leaves message 1.
    expect(places(await search('extension'))).toEqual(['message 1/1/1']);
    expect(places(await search('smith OR foreign OR baker'))).toEqual([]);
    // This word and "trust" below occur only in the names of matters 2 and 3, so a hit would give
    // away a hidden matter's name.
    expect(places(await search('holdings'))).toEqual([]);
    expect(places(await search('trust'))).toEqual([]);
    expect(places(await search('jones', { kinds: ['matter'] }))).toEqual(['matter 1']);
    expect(places(await search('extension', { kinds: ['document'] }))).toEqual([]);
  });

  it('finds a message as soon as it is saved', async () => {
    await page.call('SaveMessage', [1, 'assistant', 'The extension letter is filed with the court']);
    const results = await search('"letter is filed"');
    // Id 5 follows the four seeded messages. The quoted words match as one phrase, so the snippet
    // marks them together, and message 1, which has "extension" but not the phrase, stays out.
    expect(results).toEqual([{
      kind: 'message', projectId: 1, conversationId: 1, messageId: 5, title: 'Intake',
      snippet: 'The extension «letter is filed» with the court',
    }]);
  });

  it('finds Case Brain sections after a write, and after a change made outside once the matter opens', async () => {
    await page.call('AppendToCaseBrain', [folders.smith, 'pinned', 'The hearing on the extension moved to May.']);
    // The pattern asks only that the section is not blank; its exact heading is left open.
    expect(places(await search('hearing', { kinds: ['brain'] }))).toEqual([expect.stringMatching(/^brain 1 MEMORY\.md \S/u)]);
    await page.call('WriteTextFile', [join(folders.smith, 'STATUS.md'), '## Next steps\n\nFile the motion to compel.\n']);
    // Searched straight after the write with no polling, so the index must be up to date once the
    // write has answered.
    expect(places(await search('compel'))).toEqual(['brain 1 STATUS.md Next steps']);
    // Changed by another program (the CLI's status update, an editor): found once the matter opens.
    writeFileSync(join(folders.smith, 'STATUS.md'), '# Status\n\n## Next steps\n\nServe the subpoena on the bank.\n');
    await page.call('OpenProject', [1]);
    let found: SearchResult[] = [];
    // Repeats the search every 20 ms and keeps the latest hits, so the condition passed to
    // eventually only has to look at a variable. The interval is cleared whether the wait succeeds
    // or fails; otherwise it would go on calling the backend.
    const poll = setInterval(() => { void search('subpoena').then((r) => { found = r; }); }, 20);
    await eventually(() => found.length > 0, 'the changed STATUS.md indexed').finally(() => clearInterval(poll));
    expect(await search('subpoena')).toEqual([{
      kind: 'brain', projectId: 1, title: 'STATUS.md', section: 'Next steps', snippet: 'Serve the «subpoena» on the bank.',
    }]);
    // The old text of the section must be gone: the new reading replaces the indexed one and is
    // not added beside it.
    expect(await search('compel')).toEqual([]);
  });

  it('finds file names from the walk of a matter, and forgets a deleted file at the next walk', async () => {
    mkdirSync(join(folders.smith, 'Correspondence'), { recursive: true });
    // The file holds no more than a PDF header, so a hit can come only from its name. The path in
    // the result is relative to the matter.
    writeFileSync(join(folders.smith, 'Correspondence', 'Extension Agreement.pdf'), '%PDF-1.4');
    // The names are indexed just after the tree is answered.
    await page.call('ReadDirectoryTree', [folders.smith]);
    await expect.poll(async () => places(await search('agreement', { kinds: ['file'], projectId: 1 }))).toEqual(['file 1 Correspondence/Extension Agreement.pdf']);
    rmSync(join(folders.smith, 'Correspondence', 'Extension Agreement.pdf'));
    await page.call('ReadDirectoryTree', [folders.smith]);
    await expect.poll(() => search('agreement', { kinds: ['file'] })).toEqual([]);
  });

  // Either the number of message hits or the exact text of the refusal.
  type Outcome = { results: number } | { refusal: string };
  // The two hits of the first row are seeded message 1 and message 5, which an earlier test saved,
  // so that test must have run. The long query is "extension " with its space, 10 characters,
  // repeated 1000 times. Engine syntax must still bring an answer without an error, even if
  // nothing matches.
  it.each<[string, string, Outcome, Record<string, unknown>?]>([
    ['an unbalanced quote', '"extension', { results: 2 }],
    ['engine syntax', 'NEAR(extension content: ^agreed', { results: 0 }],
    ['a star alone', '*', { refusal: 'Search: the query has no words to look for' }],
    ['10 000 characters', 'extension '.repeat(1000), { refusal: 'Search: the query is too long (10000 characters, at most 1000)' }],
    ['another user named', 'extension', { refusal: 'Search denied: user mismatch' }, { userId: 'user_bob' }],
    ['a matter of another organization', 'extension', { refusal: 'Search denied: project belongs to a different organization (2)' }, { projectId: 2 }],
    ['a limit above 200', 'extension', { refusal: 'Search: limit must be an integer from 1 to 200 (got 500)' }, { limit: 500 }],
    ['options of the wrong shape', 'extension', { refusal: 'Search: argument 2 (options.kinds) must be a list of texts' }, { kinds: 'message' }],
  ])('answers %s in words', async (_what, query, outcome, options = {}) => {
    const answer = await page.request('Search', [query, options]);
    if ('refusal' in outcome) {
      expect(answer.error?.message).toBe(outcome.refusal);
    } else {
      expect(answer.error).toBeUndefined();
      // Counts messages only, because the note pinned to MEMORY.md earlier also contains
      // "extension".
      expect((answer.result as SearchAnswer).results.filter((r) => r.kind === 'message')).toHaveLength(outcome.results);
    }
  });
});
